import Capacitor
import UIKit

/// The app's bridge: Capacitor's, with the app's own plugins registered before the page loads
/// (the storyboard names this class).
class ZelkorBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(ZelkorHttpPlugin())
    }
}

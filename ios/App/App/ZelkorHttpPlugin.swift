import Capacitor
import Foundation

/// The app's HTTP on iOS, with Android's call shape (contract: src/platform/native/native-http-contract.ts).
/// The reply's body always comes back as its raw bytes in base64: CapacitorHttp parses a reply
/// declared as JSON itself, which loses the literal text of numbers (200.0, 1500.0) and the
/// declared charset. No redirect is followed, nothing is cached, no cookie is kept or sent.
@objc(ZelkorHttpPlugin)
public class ZelkorHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ZelkorHttpPlugin"
    public let jsName = "ZelkorHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    private let lock = NSLock()
    private var inFlight: [String: HttpExchange] = [:]

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("url is missing or malformed", "Failed", nil, ["phase": "connecting"])
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method", "GET")
        for (name, value) in call.getObject("headers", [:]) {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        if let data = call.getString("data") {
            guard let body = Data(base64Encoded: data, options: .ignoreUnknownCharacters) else {
                call.reject("the body is not base64", "Failed", nil, ["phase": "connecting"])
                return
            }
            request.httpBody = body
        }
        let id = call.getString("id")
        let exchange = HttpExchange(
            call: call,
            idleSeconds: seconds(call.getInt("readTimeout") ?? 0, or: call.getInt("connectTimeout") ?? 0),
            maxBodyBytes: call.getInt("maxBodyBytes") ?? 0
        ) { [weak self] in
            if let id = id {
                self?.forget(id)
            }
        }
        if let id = id {
            lock.lock()
            let taken = inFlight[id] != nil
            if !taken {
                inFlight[id] = exchange
            }
            lock.unlock()
            if taken {
                call.reject("a request with this id is in flight", "Failed", nil, ["phase": "connecting"])
                return
            }
        }
        exchange.start(request, totalSeconds: Double(call.getInt("totalTimeout") ?? 0) / 1000)
    }

    @objc func cancel(_ call: CAPPluginCall) {
        if let id = call.getString("id") {
            lock.lock()
            let exchange = inFlight[id]
            lock.unlock()
            exchange?.end("Cancelled")
        }
        call.resolve()
    }

    private func forget(_ id: String) {
        lock.lock()
        inFlight[id] = nil
        lock.unlock()
    }
}

/// No limit, as the validation asks, is a limit too long ever to be met.
private let noLimitSeconds: TimeInterval = 365 * 24 * 3600

private func seconds(_ milliseconds: Int, or other: Int) -> TimeInterval {
    let chosen = milliseconds > 0 ? milliseconds : other
    return chosen > 0 ? TimeInterval(chosen) / 1000 : noLimitSeconds
}

/// One request on a session of its own, answered once; every delegate call runs on its one queue.
final class HttpExchange: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private let idleSeconds: TimeInterval
    private let maxBodyBytes: Int
    private let done: () -> Void
    private let queue = OperationQueue()
    private var session: URLSession?
    private var task: URLSessionDataTask?
    private var phase = "connecting"
    private var response: HTTPURLResponse?
    private var announced: Int64 = -1
    private var body = Data()
    private var answered = false

    init(call: CAPPluginCall, idleSeconds: TimeInterval, maxBodyBytes: Int, done: @escaping () -> Void) {
        self.call = call
        self.idleSeconds = idleSeconds
        self.maxBodyBytes = maxBodyBytes
        self.done = done
        queue.maxConcurrentOperationCount = 1
        super.init()
    }

    func start(_ request: URLRequest, totalSeconds: TimeInterval) {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.timeoutIntervalForRequest = idleSeconds
        configuration.timeoutIntervalForResource = noLimitSeconds
        let session = URLSession(configuration: configuration, delegate: self, delegateQueue: queue)
        let task = session.dataTask(with: request)
        queue.addOperation {
            self.session = session
            self.task = task
            task.resume()
        }
        if totalSeconds > 0 {
            DispatchQueue.global().asyncAfter(deadline: .now() + totalSeconds) { [weak self] in
                self?.end("Deadline")
            }
        }
    }

    /// Ends the exchange from outside (a deadline, the page's cancel): the call fails with `code`.
    func end(_ code: String) {
        queue.addOperation {
            if self.answered {
                return
            }
            self.reject(code, code == "Deadline" ? "the deadline passed" : "cancelled")
        }
    }

    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        // The redirect itself is the reply: the page follows at most 5.
        completionHandler(nil)
    }

    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        didSendBodyData bytesSent: Int64,
        totalBytesSent: Int64,
        totalBytesExpectedToSend: Int64
    ) {
        phase = totalBytesSent < totalBytesExpectedToSend ? "sending" : "headers"
    }

    func urlSession(
        _ session: URLSession,
        dataTask: URLSessionDataTask,
        didReceive response: URLResponse,
        completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
    ) {
        phase = "body"
        guard let http = response as? HTTPURLResponse else {
            completionHandler(.cancel)
            reject("-1011", "the reply is not HTTP")
            return
        }
        self.response = http
        let status = http.statusCode
        // Only a success's body is read: any other status carries no answer of the service.
        if status < 200 || status > 299 || dataTask.originalRequest?.httpMethod == "HEAD" {
            completionHandler(.cancel)
            resolve()
            return
        }
        let encoding = (http.value(forHTTPHeaderField: "Content-Encoding") ?? "identity").lowercased()
        announced = encoding == "identity" ? http.expectedContentLength : -1
        if maxBodyBytes > 0 && announced > Int64(maxBodyBytes) {
            completionHandler(.cancel)
            reject("ReplyTooLarge", "the reply is larger than \(maxBodyBytes) bytes")
            return
        }
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        if answered {
            return
        }
        if maxBodyBytes > 0 && body.count + data.count > maxBodyBytes {
            reject("ReplyTooLarge", "the reply is larger than \(maxBodyBytes) bytes")
            return
        }
        body.append(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if answered {
            return
        }
        let short = phase == "body" && announced >= 0 && Int64(body.count) < announced
        guard let error = error as NSError? else {
            if short {
                reject("BodyCutShort", "the body ended after \(body.count) of \(announced) bytes")
            } else {
                resolve()
            }
            return
        }
        // A reset and a close look alike here ("connection lost"); short of its length, the body was cut.
        if short && error.domain == NSURLErrorDomain && error.code == NSURLErrorNetworkConnectionLost {
            reject("BodyCutShort", "the body ended after \(body.count) of \(announced) bytes")
            return
        }
        let code = error.domain == NSURLErrorDomain ? String(error.code) : "Failed"
        reject(code, error.localizedDescription)
    }

    private func resolve() {
        guard let response = response else {
            reject("-1011", "no reply")
            return
        }
        var headers: [String: String] = [:]
        for (name, value) in response.allHeaderFields {
            headers[String(describing: name).lowercased()] = String(describing: value)
        }
        let data = body.base64EncodedString()
        finish()
        call.resolve(["status": response.statusCode, "headers": headers, "data": data])
    }

    private func reject(_ code: String, _ message: String) {
        let phase = self.phase
        finish()
        call.reject(message, code, nil, ["phase": phase])
    }

    /// Answered once; the session and its bytes are let go.
    private func finish() {
        answered = true
        task?.cancel()
        session?.invalidateAndCancel()
        session = nil
        body = Data()
        done()
    }
}

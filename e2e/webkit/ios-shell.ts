// The iOS app's WebView played in WebKit: what Capacitor 7's iOS shell puts in the page at
// document start (its globals, the plugin headers, Capacitor's own native-bridge.js from
// node_modules), and the native side of window.webkit.messageHandlers.bridge in Node. Each call
// the page posts crosses to Node; the answer comes back through window.Capacitor.fromNative with
// the fields the iOS bridge writes. The ZelkorHttp plugin is played by performIosHttp, outside the
// page and so outside any CORS rule.
import { readFileSync } from 'node:fs';
import { performIosHttp } from '../harness/capacitor-http-fake.mjs';
import type { Network } from './network';

const bridgePath = '/__ios/bridge';
const startPath = '/__ios/start.js';
const nativeBridgePath = '/__ios/native-bridge.js';
const nativeBridge = readFileSync(
  new URL('../../node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js', import.meta.url),
);

// Headers as the iOS shell makes them: the methods every plugin has, then the plugin's own.
const common = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
const promises = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
const pluginHeaders = [
  {
    name: 'App',
    methods: [
      ...common,
      ...promises('exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'),
    ],
  },
  { name: 'ZelkorHttp', methods: [...common, ...promises('request', 'cancel')] },
];

const config = JSON.parse(readFileSync(new URL('../../capacitor.config.json', import.meta.url), 'utf8'));
const pluginsEnabled = Object.fromEntries(
  Object.entries((config.plugins ?? {}) as Record<string, { enabled?: boolean }>).map(([name, plugin]) => [
    name,
    plugin.enabled === true,
  ]),
);

/** Runs before the page's own scripts: the shell's globals and the message handler's page side. */
function startScript(): string {
  const page = () => {
    const w = window as unknown as Record<string, unknown>;
    w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: '__HEADERS__' };
    w.WEBVIEW_SERVER_URL = location.origin;
    const bridge = {
      postMessage(message: Record<string, unknown>) {
        void fetch('__BRIDGE__', { method: 'POST', body: JSON.stringify(message) })
          .then((reply) => (reply.status === 200 ? reply.json() : null))
          .then((result) => {
            if (result) (w.Capacitor as { fromNative(result: unknown): void }).fromNative(result);
          });
      },
    };
    // The shell answers the bridge's synchronous questions (prompt) from the app's configuration.
    const enabled = '__ENABLED__' as unknown as Record<string, boolean>;
    const ownPrompt = window.prompt.bind(window);
    window.prompt = (text?: string, defaultText?: string) => {
      let type = '';
      try {
        type = JSON.parse(text ?? '').type ?? '';
      } catch {
        return ownPrompt(text, defaultText);
      }
      if (type === 'CapacitorHttp') return String(enabled.CapacitorHttp === true);
      if (type === 'CapacitorCookies.isEnabled') return String(enabled.CapacitorCookies === true);
      if (type.startsWith('CapacitorCookies.')) return '';
      return ownPrompt(text, defaultText);
    };
    Object.defineProperty(window, 'webkit', { value: { messageHandlers: { bridge } }, configurable: true });
  };
  return `(${page.toString()})();`
    .replace(/(['"])__HEADERS__\1/, JSON.stringify(pluginHeaders))
    .replace('__BRIDGE__', bridgePath)
    .replace(/(['"])__ENABLED__\1/, JSON.stringify(pluginsEnabled));
}

interface BridgeMessage {
  type?: string;
  callbackId?: string;
  pluginId?: string;
  methodName?: string;
  options?: Record<string, unknown>;
}

export interface IosShell {
  /** The calls of the ZelkorHttp plugin, as the shell received them. */
  readonly calls: { method?: string; url: string; body: Buffer | null }[];
}

/**
 * Makes every load of `appOrigin`'s page an iOS app's: the shell's scripts first in its head, and
 * its plugin calls answered here. `hosts` maps the built service's host onto the stand-in's.
 */
export function installIosShell(
  network: Network,
  appOrigin: string,
  hosts: Record<string, string>,
): IosShell {
  const state = { calls: [] as IosShell['calls'], hosts, cancels: new Map<string, () => void>() };
  const script = (body: Buffer | string) => ({
    status: 200,
    headers: { 'content-type': 'text/javascript; charset=utf-8' },
    body,
  });
  network.intercept(async (address, method, body) => {
    if (address.origin !== appOrigin) return null;
    if (address.pathname === startPath) return script(startScript());
    if (address.pathname === nativeBridgePath) return script(nativeBridge);
    if (address.pathname === bridgePath && method === 'POST') {
      return answer(JSON.parse((await body()).toString()) as BridgeMessage);
    }
    if (method === 'GET' && (address.pathname === '/' || address.pathname === '/index.html')) {
      const page = await (await fetch(address)).text();
      const scripts = `<script src="${startPath}"></script><script src="${nativeBridgePath}"></script>`;
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: page.replace('<head>', `<head>${scripts}`),
      };
    }
    return null;
  });

  const answer = async (message: BridgeMessage) => {
    const none = { status: 204, headers: {}, body: '' };
    // Saved calls (listeners) get no answer until their event; other plugins' calls resolve empty.
    if (message.type !== 'message' || !message.callbackId || message.methodName === 'addListener')
      return none;
    const fields = {
      callbackId: message.callbackId,
      pluginId: message.pluginId,
      methodName: message.methodName,
    };
    const json = (result: unknown) => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(result),
    });
    if (message.pluginId !== 'ZelkorHttp') return json({ ...fields, save: false, success: true, data: {} });
    try {
      const options = message.options as unknown as Parameters<typeof performIosHttp>[0];
      if (message.methodName === 'cancel') state.cancels.get(String(options.id))?.();
      const data = message.methodName === 'cancel' ? {} : await performIosHttp(options, state);
      return json({ ...fields, save: false, success: true, data });
    } catch (error) {
      const failure = error as { message?: string; code?: string; data?: unknown };
      const text = String(failure.message ?? error);
      return json({
        ...fields,
        success: false,
        error: { message: text, errorMessage: text, code: failure.code, data: failure.data },
      });
    }
  };
  return state;
}

package com.zelkor.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Base64;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's HTTP on Android (contract: src/platform/native/native-http-contract.ts). The reply always
 * comes back as its raw bytes in base64: CapacitorHttp parses a JSON reply itself, which loses
 * the literal text of numbers (1500.0) and the declared charset.
 */
@CapacitorPlugin(name = "ZelkorHttp")
public class ZelkorHttpPlugin extends Plugin {

    private final HttpCalls calls = new HttpCalls();

    @PluginMethod
    public void request(PluginCall call) {
        try {
            RawHttp.Request request = requestOf(call);
            calls.start(call.getString("id"), request, call.getInt("totalTimeout", 0), new Answer(call));
        } catch (Throwable e) {
            // A malformed call (a body that is not base64) fails alone; nothing escapes to the bridge.
            Logger.error("ZelkorHttp: request refused: " + e.getClass().getSimpleName());
            call.reject(String.valueOf(e.getMessage()), HttpCalls.FAILED, phaseData(RawHttp.CONNECTING));
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        try {
            calls.cancel(call.getString("id"));
            call.resolve();
        } catch (Throwable e) {
            Logger.error("ZelkorHttp: cancel failed: " + e.getClass().getSimpleName());
            call.reject(String.valueOf(e.getMessage()), HttpCalls.FAILED);
        }
    }

    private static RawHttp.Request requestOf(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            throw new IllegalArgumentException("url is missing");
        }
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext();) {
            String name = names.next();
            headers.put(name, given.getString(name));
        }
        String data = call.getString("data");
        byte[] body = data != null ? Base64.getMimeDecoder().decode(data) : null;
        return new RawHttp.Request(
            url,
            call.getString("method", "GET"),
            headers,
            body,
            call.getInt("connectTimeout", 0),
            call.getInt("readTimeout", 0),
            call.getInt("maxBodyBytes", 0)
        );
    }

    private static JSObject phaseData(String phase) {
        JSObject data = new JSObject();
        data.put("phase", phase);
        return data;
    }

    /** Answers the page; a reply too big to encode fails the call instead of the app. */
    private static final class Answer implements HttpCalls.Answer {
        private final PluginCall call;

        Answer(PluginCall call) {
            this.call = call;
        }

        @Override
        public void resolve(RawHttp.Reply reply) {
            try {
                JSObject answer = new JSObject();
                answer.put("status", reply.status);
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                answer.put("headers", replyHeaders);
                answer.put("data", Base64.getEncoder().encodeToString(reply.body));
                call.resolve(answer);
            } catch (Throwable e) {
                reject(HttpCalls.FAILED, RawHttp.BODY, String.valueOf(e), null);
            }
        }

        @Override
        public void reject(String code, String phase, String message, Throwable cause) {
            try {
                // The address is not logged: it holds the API key.
                Logger.info("ZelkorHttp: request failed: " + code + " while " + phase);
                call.reject(message, code, phaseData(phase));
            } catch (Throwable e) {
                Logger.error("ZelkorHttp: the failure could not be reported: " + e.getClass().getSimpleName());
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        calls.shutdown();
    }
}

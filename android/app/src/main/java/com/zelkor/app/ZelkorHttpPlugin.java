package com.zelkor.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Base64;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's HTTP on Android, called as CapacitorHttp.request is (the same options and reply), but
 * the reply always comes back as its raw bytes in base64: CapacitorHttp parses a JSON reply
 * itself, which loses the literal text of numbers (1500.0) and the declared charset.
 */
@CapacitorPlugin(name = "ZelkorHttp")
public class ZelkorHttpPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 60_000;
    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("url is missing");
            return;
        }
        String method = call.getString("method", "GET");
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext();) {
            String name = names.next();
            headers.put(name, given.getString(name));
        }
        String data = call.getString("data");
        byte[] body = "file".equals(call.getString("dataType")) && data != null ? Base64.getMimeDecoder().decode(data) : null;
        RawHttp.Request request = new RawHttp.Request(
            url,
            method,
            headers,
            body,
            call.getInt("connectTimeout", DEFAULT_TIMEOUT_MS),
            call.getInt("readTimeout", DEFAULT_TIMEOUT_MS),
            call.getInt("maxBodyBytes", 0)
        );
        requests.execute(() -> {
            try {
                RawHttp.Reply reply = RawHttp.exchange(request);
                JSObject answer = new JSObject();
                answer.put("status", reply.status);
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                answer.put("headers", replyHeaders);
                answer.put("data", Base64.getEncoder().encodeToString(reply.body));
                answer.put("url", url);
                call.resolve(answer);
            } catch (Exception e) {
                // The class name is the code, as CapacitorHttp gives it: the app sorts failures by it.
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }
}

package com.zelkor.app;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The plugin's request and cancel on the JVM, for the native e2e tests: the page's bridge calls
 * reach HttpCalls and RawHttp as the phone's plugin hands them over. One call a line on stdin,
 * one answer a line on stdout; every text field is base64 of UTF-8, "-" for none.
 *
 * <pre>
 * request N ID URL METHOD HEADERS DATA CONNECT READ TOTAL MAX   (HEADERS: name\nvalue\n...)
 * cancel N ID
 * ok N STATUS HEADERS BODY | error N CODE PHASE MESSAGE | done N
 * </pre>
 */
public final class HttpBridgeMain {

    private static final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);

    public static void main(String[] args) throws IOException {
        // The JDK drops a "Connection" header unless told otherwise; Android's client keeps it.
        System.setProperty("sun.net.http.allowRestrictedHeaders", "true");
        // The JDK pools a connection whatever the request's "connection: close" when the reply does
        // not say close itself, and sends the next request on it as the server closes it: reset.
        System.setProperty("http.keepAlive", "false");
        HttpCalls calls = new HttpCalls();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null;) {
            String[] field = line.split(" ");
            String n = field[1];
            if ("cancel".equals(field[0])) {
                calls.cancel(text(field[2]));
                answer("done " + n);
                continue;
            }
            Map<String, String> headers = new LinkedHashMap<>();
            String[] pairs = "-".equals(field[5]) ? new String[0] : text(field[5]).split("\n", -1);
            for (int i = 0; i + 1 < pairs.length; i += 2) {
                headers.put(pairs[i], pairs[i + 1]);
            }
            RawHttp.Request request = new RawHttp.Request(
                text(field[3]),
                field[4],
                headers,
                "-".equals(field[6]) ? null : Base64.getDecoder().decode(field[6]),
                Integer.parseInt(field[7]),
                Integer.parseInt(field[8]),
                Integer.parseInt(field[10])
            );
            calls.start(text(field[2]), request, Long.parseLong(field[9]), new HttpCalls.Answer() {
                @Override
                public void resolve(RawHttp.Reply reply) {
                    StringBuilder names = new StringBuilder();
                    for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                        names.append(header.getKey()).append('\n').append(header.getValue()).append('\n');
                    }
                    String body = reply.body.length == 0 ? "-" : Base64.getEncoder().encodeToString(reply.body);
                    answer("ok " + n + " " + reply.status + " " + b64(names.toString()) + " " + body);
                }

                @Override
                public void reject(String code, String phase, String message, Throwable cause) {
                    answer("error " + n + " " + code + " " + phase + " " + b64(String.valueOf(message)));
                }
            });
        }
        calls.shutdown();
        // The page has gone: no request of its own outlives it.
        System.exit(0);
    }

    private static synchronized void answer(String line) {
        out.println(line);
    }

    private static String text(String field) {
        return "-".equals(field) ? null : new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
    }

    private static String b64(String text) {
        return text.isEmpty() ? "-" : Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }
}

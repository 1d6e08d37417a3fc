package com.zelkor.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP exchange with the bytes left as they are: the request body written unchanged with its
 * exact length, no redirect followed, no cache, and the reply's status, headers and raw body
 * whatever its type. Free of Android types, so it runs in plain Java tests.
 */
public final class RawHttp {

    /** What to send. `body` is null for GET and HEAD; `maxBodyBytes` 0 reads any length. */
    public static final class Request {
        final String url;
        final String method;
        final Map<String, String> headers;
        final byte[] body;
        final int connectTimeoutMs;
        final int readTimeoutMs;
        final int maxBodyBytes;

        public Request(
            String url,
            String method,
            Map<String, String> headers,
            byte[] body,
            int connectTimeoutMs,
            int readTimeoutMs,
            int maxBodyBytes
        ) {
            this.url = url;
            this.method = method;
            this.headers = headers;
            this.body = body;
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
            this.maxBodyBytes = maxBodyBytes;
        }
    }

    /** What came back; header names in lower case, repeated ones joined by ", ". */
    public static final class Reply {
        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** A reply body longer than the request allows; reading stopped there. */
    public static final class ReplyTooLargeException extends IOException {
        ReplyTooLargeException(int limit) {
            super("the reply is larger than " + limit + " bytes");
        }
    }

    private RawHttp() {}

    public static Reply exchange(Request request) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(request.url).openConnection();
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setAllowUserInteraction(false);
            connection.setConnectTimeout(request.connectTimeoutMs);
            connection.setReadTimeout(request.readTimeoutMs);
            connection.setRequestMethod(request.method);
            for (Map.Entry<String, String> header : request.headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (request.body != null) {
                connection.setDoOutput(true);
                // A fixed length: the exact content-length, and the body is not copied again.
                connection.setFixedLengthStreamingMode(request.body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(request.body);
                }
            }
            int status = connection.getResponseCode();
            Map<String, String> headers = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                // The status line is listed under no name.
                if (field.getKey() == null) {
                    continue;
                }
                String name = field.getKey().toLowerCase(Locale.ROOT);
                String value = String.join(", ", field.getValue());
                headers.merge(name, value, (earlier, later) -> earlier + ", " + later);
            }
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] body = in == null || "HEAD".equals(request.method) ? new byte[0] : readAll(in, request.maxBodyBytes);
            return new Reply(status, headers, body);
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in, int limit) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            int read;
            while ((read = stream.read(buffer)) != -1) {
                if (limit > 0 && out.size() + read > limit) {
                    throw new ReplyTooLargeException(limit);
                }
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}

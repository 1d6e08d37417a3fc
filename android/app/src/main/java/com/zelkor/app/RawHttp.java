package com.zelkor.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import javax.net.ssl.SSLException;

/**
 * One HTTP exchange with the bytes left as they are: the request body written unchanged with its
 * exact length, no redirect followed, no cache, and the reply's status, headers and raw body
 * whatever its type. Free of Android types, so it runs in plain Java tests and behind the
 * native e2e tests' bridge.
 */
public final class RawHttp {

    /** Where an exchange is; a failure names the phase it happened in. */
    public static final String CONNECTING = "connecting";
    public static final String SENDING = "sending";
    public static final String HEADERS = "headers";
    public static final String BODY = "body";

    /** Codes of this client's own failures (the others are the exception's simple class name). */
    public static final String REPLY_TOO_LARGE = "ReplyTooLarge";
    public static final String BODY_CUT_SHORT = "BodyCutShort";
    public static final String DEADLINE = "Deadline";
    public static final String CANCELLED = "Cancelled";

    /** What to send. `body` is null for GET and HEAD; 0 for a time limit or `maxBodyBytes` is none. */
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

    /** A failed exchange: a code the app sorts by, and the phase it failed in. */
    public static final class Failure extends IOException {
        public final String code;
        public final String phase;

        Failure(String code, String phase, String message, Throwable cause) {
            super(message, cause);
            this.code = code;
            this.phase = phase;
        }
    }

    /** One exchange, which another thread may end at any point (a deadline, the page's cancel). */
    public static final class Exchange {
        private final Request request;
        private volatile String phase = CONNECTING;
        private HttpURLConnection connection;
        private String endedBy;

        public Exchange(Request request) {
            this.request = request;
        }

        /** Closes the connection; the exchange fails with `code` (DEADLINE or CANCELLED). */
        public void end(String code) {
            HttpURLConnection open;
            synchronized (this) {
                if (endedBy == null) {
                    endedBy = code;
                }
                open = connection;
            }
            if (open != null) {
                open.disconnect();
            }
        }

        private synchronized String endedBy() {
            return endedBy;
        }

        /** The phase the exchange is in now. */
        public String phase() {
            return phase;
        }

        public Reply run() throws Failure {
            try {
                HttpURLConnection opened = (HttpURLConnection) new URL(request.url).openConnection();
                synchronized (this) {
                    connection = opened;
                }
                try {
                    if (endedBy() != null) {
                        throw new IOException("ended before it began");
                    }
                    return exchange(opened);
                } finally {
                    opened.disconnect();
                }
            } catch (Failure failure) {
                throw failure;
            } catch (IOException | RuntimeException e) {
                String ended = endedBy();
                if (ended != null) {
                    throw new Failure(ended, phase, endedMessage(ended), e);
                }
                throw new Failure(codeOf(e), phase, String.valueOf(e.getMessage()), e);
            }
        }

        /**
         * Inside the body, a socket's failure keeps its class; any other (a chunk that breaks off,
         * OkHttp's "unexpected end of stream") is the exchange's and counts as a body cut short.
         */
        private String codeOf(Exception e) {
            boolean ownClass = e instanceof SocketException || e instanceof SocketTimeoutException || e instanceof SSLException;
            if (BODY.equals(phase) && e instanceof IOException && !ownClass) {
                return BODY_CUT_SHORT;
            }
            return e.getClass().getSimpleName();
        }

        private Reply exchange(HttpURLConnection connection) throws IOException {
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
            }
            connection.connect();
            if (request.body != null) {
                enter(SENDING);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(request.body);
                }
            }
            enter(HEADERS);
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
            phase = BODY;
            // Only a success's body is read: any other status carries no answer of the service.
            if (status < 200 || status > 299 || "HEAD".equals(request.method)) {
                return new Reply(status, headers, new byte[0]);
            }
            long announced = announcedLength(headers);
            if (request.maxBodyBytes > 0 && announced > request.maxBodyBytes) {
                throw tooLarge();
            }
            byte[] body = readAll(connection.getInputStream());
            if (announced >= 0 && body.length < announced) {
                throw new Failure(BODY_CUT_SHORT, BODY, "the body ended after " + body.length + " of " + announced + " bytes", null);
            }
            return new Reply(status, headers, body);
        }

        /**
         * A close that came while the connection was being made may have found nothing to close:
         * each phase begins by looking, so that no ended exchange goes on to wait.
         */
        private void enter(String next) throws IOException {
            phase = next;
            if (endedBy() != null) {
                throw new IOException("ended");
            }
        }

        private Failure tooLarge() {
            return new Failure(REPLY_TOO_LARGE, BODY, "the reply is larger than " + request.maxBodyBytes + " bytes", null);
        }

        private byte[] readAll(InputStream in) throws IOException {
            int limit = request.maxBodyBytes;
            try (InputStream stream = in) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                byte[] buffer = new byte[16 * 1024];
                int read;
                while ((read = stream.read(buffer)) != -1) {
                    // A trickle ends at its next bytes once ended: the JVM's disconnect waits for
                    // the read in progress to let go of the stream, which a trickle may never do.
                    enter(BODY);
                    if (limit > 0 && out.size() + read > limit) {
                        throw tooLarge();
                    }
                    out.write(buffer, 0, read);
                }
                return out.toByteArray();
            }
        }
    }

    /** The message of a failure by an end (DEADLINE or CANCELLED). */
    static String endedMessage(String code) {
        return DEADLINE.equals(code) ? "the deadline passed" : "cancelled";
    }

    /** The length a reply announces for its body as it comes (not compressed), or -1. */
    static long announcedLength(Map<String, String> headers) {
        String encoding = headers.get("content-encoding");
        String length = headers.get("content-length");
        if (length == null || (encoding != null && !"identity".equalsIgnoreCase(encoding.trim()))) {
            return -1;
        }
        try {
            return Long.parseLong(length.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    private RawHttp() {}

    public static Reply exchange(Request request) throws Failure {
        return new Exchange(request).run();
    }
}

package com.zelkor.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

public class RawHttpTest {

    private static HttpServer server;
    private static String base;
    /** What the last request brought: method, headers (lower case), body. */
    private static final Map<String, Object> last = new HashMap<>();

    private static final byte[] REPLY = "{\"STATUS\":\"200\",\"MONTANTE\":1500.0,\"B_NOME\":\"Concei\u00e7\u00e3o\"}"
        .getBytes(StandardCharsets.ISO_8859_1);

    @BeforeClass
    public static void start() throws IOException {
        // The JDK drops a "Connection" header unless told otherwise; Android's client keeps it.
        System.setProperty("sun.net.http.allowRestrictedHeaders", "true");
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", RawHttpTest::answer);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @AfterClass
    public static void stop() {
        server.stop(0);
    }

    private static void answer(HttpExchange exchange) throws IOException {
        byte[] body;
        try (InputStream in = exchange.getRequestBody()) {
            body = in.readAllBytes();
        }
        Map<String, String> headers = new HashMap<>();
        exchange.getRequestHeaders().forEach((name, values) -> headers.put(name.toLowerCase(), String.join(", ", values)));
        synchronized (last) {
            last.put("method", exchange.getRequestMethod());
            last.put("headers", headers);
            last.put("body", body);
        }
        String path = exchange.getRequestURI().getPath();
        exchange.getResponseHeaders().add("X-Twice", "a");
        exchange.getResponseHeaders().add("X-Twice", "b");
        switch (path) {
            case "/redirect":
                exchange.getResponseHeaders().add("Location", "/elsewhere");
                send(exchange, 307, new byte[0]);
                break;
            case "/missing":
                exchange.getResponseHeaders().add("Content-Type", "application/json");
                send(exchange, 404, "{\"STATUS\":\"404\"}".getBytes(StandardCharsets.UTF_8));
                break;
            case "/silent":
                try {
                    Thread.sleep(2_000);
                } catch (InterruptedException ignored) {
                    Thread.currentThread().interrupt();
                }
                send(exchange, 200, new byte[0]);
                break;
            default:
                exchange.getResponseHeaders().add("Content-Type", "application/json; charset=iso-8859-1");
                send(exchange, 200, REPLY);
        }
    }

    private static void send(HttpExchange exchange, int status, byte[] body) throws IOException {
        boolean head = "HEAD".equals(exchange.getRequestMethod());
        exchange.sendResponseHeaders(status, head || body.length == 0 ? -1 : body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            if (!head) {
                out.write(body);
            }
        }
    }

    private static RawHttp.Request request(String method, String path, byte[] body, int maxBodyBytes) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("content-type", "multipart/form-data; boundary=zelkor-x");
        headers.put("connection", "close");
        return new RawHttp.Request(base + path, method, headers, body, 5_000, 5_000, maxBodyBytes);
    }

    @SuppressWarnings("unchecked")
    private static Map<String, String> lastHeaders() {
        synchronized (last) {
            return (Map<String, String>) last.get("headers");
        }
    }

    @Test
    public void sendsTheBodyUnchangedWithItsLengthAndReadsTheReplyAsItCame() throws IOException {
        byte[] body = new byte[70_000];
        for (int i = 0; i < body.length; i++) {
            body[i] = (byte) (i * 31);
        }
        RawHttp.Reply reply = RawHttp.exchange(request("POST", "/validar/?zelkor_key=abc", body, 0));
        synchronized (last) {
            assertEquals("POST", last.get("method"));
            assertArrayEquals(body, (byte[]) last.get("body"));
        }
        assertEquals(String.valueOf(body.length), lastHeaders().get("content-length"));
        assertEquals("multipart/form-data; boundary=zelkor-x", lastHeaders().get("content-type"));
        assertEquals("close", lastHeaders().get("connection"));
        assertEquals(null, lastHeaders().get("transfer-encoding"));
        assertEquals(200, reply.status);
        // Neither parsed nor decoded: 1500.0 and the Latin-1 bytes stay as they are.
        assertArrayEquals(REPLY, reply.body);
        assertEquals("application/json; charset=iso-8859-1", reply.headers.get("content-type"));
        // Both values of a repeated header, in whatever order the platform lists them.
        assertTrue(reply.headers.get("x-twice").matches("a, b|b, a"));
    }

    @Test
    public void followsNoRedirectAndLeavesAnErrorStatusBodyUnread() throws IOException {
        RawHttp.Reply redirect = RawHttp.exchange(request("POST", "/redirect", new byte[] { 1 }, 0));
        assertEquals(307, redirect.status);
        assertEquals("/elsewhere", redirect.headers.get("location"));
        RawHttp.Reply missing = RawHttp.exchange(request("GET", "/missing", null, 0));
        assertEquals(404, missing.status);
        assertEquals(0, missing.body.length);
    }

    @Test
    public void readsNoBodyForAHead() throws IOException {
        RawHttp.Reply reply = RawHttp.exchange(request("HEAD", "/publicidades/publicidade.jpg", null, 0));
        assertEquals(200, reply.status);
        assertEquals(0, reply.body.length);
        synchronized (last) {
            assertEquals("HEAD", last.get("method"));
        }
    }

    @Test
    public void stopsReadingABodyPastItsCap() throws IOException {
        RawHttp.Failure tooLarge = assertThrows(
            RawHttp.Failure.class,
            () -> RawHttp.exchange(request("GET", "/", null, REPLY.length - 1))
        );
        assertEquals(RawHttp.REPLY_TOO_LARGE, tooLarge.code);
        assertArrayEquals(REPLY, RawHttp.exchange(request("GET", "/", null, REPLY.length)).body);
    }

    @Test
    public void failsWithTheSocketErrorsTheAppSortsAsConnectionFailures() throws IOException {
        int closedPort;
        try (ServerSocket socket = new ServerSocket(0)) {
            closedPort = socket.getLocalPort();
        }
        RawHttp.Request refused = new RawHttp.Request(
            "http://127.0.0.1:" + closedPort + "/",
            "GET",
            new HashMap<>(),
            null,
            5_000,
            5_000,
            0
        );
        RawHttp.Failure noConnection = assertThrows(RawHttp.Failure.class, () -> RawHttp.exchange(refused));
        assertEquals(ConnectException.class.getSimpleName() + " " + RawHttp.CONNECTING, noConnection.code + " " + noConnection.phase);
        RawHttp.Request silent = new RawHttp.Request(base + "/silent", "GET", new HashMap<>(), null, 5_000, 200, 0);
        RawHttp.Failure timedOut = assertThrows(RawHttp.Failure.class, () -> RawHttp.exchange(silent));
        assertEquals(SocketTimeoutException.class.getSimpleName() + " " + RawHttp.HEADERS, timedOut.code + " " + timedOut.phase);
    }
}

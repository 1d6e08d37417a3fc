package com.zelkor.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Replies a service should never send, from a raw socket: each ends the call in a known way. */
public class HostileRepliesTest {

    /** What the server does with each connection, after reading the request's head. */
    private interface Script {
        void play(Socket socket, OutputStream out) throws Exception;
    }

    private ServerSocket server;
    private volatile Script script;
    private final HttpCalls calls = new HttpCalls();

    @Before
    public void start() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread accept = new Thread(() -> {
            while (!server.isClosed()) {
                try {
                    Socket socket = server.accept();
                    new Thread(() -> serve(socket)).start();
                } catch (IOException closed) {
                    return;
                }
            }
        });
        accept.setDaemon(true);
        accept.start();
    }

    @After
    public void stop() throws IOException {
        calls.shutdown();
        server.close();
    }

    private void serve(Socket socket) {
        try (Socket open = socket) {
            InputStream in = open.getInputStream();
            // The head ends at the first empty line; the tests send no body.
            int matched = 0;
            while (matched < 4) {
                int b = in.read();
                if (b == -1) {
                    return;
                }
                matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
            }
            script.play(open, open.getOutputStream());
        } catch (Exception ignored) {
            // The client hung up: what some tests want.
        }
    }

    private static void head(OutputStream out, String statusLine, long length) throws IOException {
        String head = "HTTP/1.1 " + statusLine + "\r\nContent-Type: application/json\r\nContent-Length: " + length + "\r\n\r\n";
        out.write(head.getBytes(StandardCharsets.US_ASCII));
        out.flush();
    }

    private RawHttp.Request get(int maxBodyBytes) {
        return new RawHttp.Request("http://127.0.0.1:" + server.getLocalPort() + "/", "GET", new HashMap<>(), null, 5_000, 0, maxBodyBytes);
    }

    /** How a call through HttpCalls ended: the reply, or "code phase". */
    private static final class Outcome implements HttpCalls.Answer {
        final CompletableFuture<Object> done = new CompletableFuture<>();

        @Override
        public void resolve(RawHttp.Reply reply) {
            done.complete(reply);
        }

        @Override
        public void reject(String code, String phase, String message, Throwable cause) {
            done.complete(code + " " + phase);
        }

        Object get() throws Exception {
            return done.get(20, TimeUnit.SECONDS);
        }
    }

    private Object call(String id, RawHttp.Request request, long totalTimeoutMs) throws Exception {
        Outcome outcome = new Outcome();
        calls.start(id, request, totalTimeoutMs, outcome);
        return outcome.get();
    }

    @Test
    public void aBrokenBodyFailsInTheBodyPhaseByHowItBroke() throws Exception {
        Object[][] cases = {
            // A reset: the socket's own failure, which the app does not count as a lost connection.
            { "reset mid-body", (Script) (socket, out) -> {
                head(out, "200 OK", 100);
                out.write(new byte[10]);
                out.flush();
                socket.setSoLinger(true, 0);
            }, "SocketException body" },
            // A clean close short of the announced length: the exchange broke, not a short 200.
            { "cut short", (Script) (socket, out) -> {
                head(out, "200 OK", 100);
                out.write(new byte[10]);
                out.flush();
            }, "BodyCutShort body" },
            { "past the cap while read", (Script) (socket, out) -> {
                out.write("HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
                out.write(new byte[1024 * 1024 + 1]);
            }, "ReplyTooLarge body" },
            { "announced past the cap", (Script) (socket, out) -> head(out, "200 OK", 1024 * 1024 + 1), "ReplyTooLarge body" },
        };
        for (Object[] row : cases) {
            script = (Script) row[1];
            assertEquals((String) row[0], row[2], call(null, get(1024 * 1024), 0));
        }
    }

    @Test
    public void aResetWhileTheUploadIsSentFailsBeforeTheBody() throws Exception {
        script = (socket, out) -> socket.setSoLinger(true, 0);
        RawHttp.Request upload = new RawHttp.Request(
            "http://127.0.0.1:" + server.getLocalPort() + "/validar/", "POST", new HashMap<>(), new byte[8 * 1024 * 1024], 5_000, 0, 0
        );
        String outcome = String.valueOf(call(null, upload, 0));
        // Still writing, or done and waiting for the status: either way the app's "no connection".
        assertTrue(outcome, outcome.matches("SocketException (sending|headers)"));
    }

    @Test
    public void aReplyOtherThanASuccessKeepsItsStatusAndItsBodyIsNotRead() throws Exception {
        // Two MiB announced, one byte sent, then a stall: reading it would fail or wait.
        script = (socket, out) -> {
            head(out, "404 Not Found", 2 * 1024 * 1024);
            out.write('{');
            out.flush();
            Thread.sleep(30_000);
        };
        Object reply = call(null, get(1024 * 1024), 0);
        assertTrue(String.valueOf(reply), reply instanceof RawHttp.Reply);
        assertEquals(404, ((RawHttp.Reply) reply).status);
        assertEquals(0, ((RawHttp.Reply) reply).body.length);
    }

    /** The head, then one byte every 100 ms: never idle for the read's limit, never done. */
    private static void trickle(OutputStream out, int stallAfter) throws Exception {
        head(out, "200 OK", 1_000);
        for (int i = 0; i < 1_000; i++) {
            out.write('x');
            out.flush();
            // A stall holds the read in progress, and on the JVM the close waits for that read.
            Thread.sleep(i == stallAfter ? 60_000 : 100);
        }
    }

    @Test
    public void aBodyThatTricklesOrStallsIsEndedByTheDeadlineOrACancel() throws Exception {
        // The deadline comes past the read's own limit, so only the total deadline can end these.
        int readTimeoutMs = 1_000;
        int endAfterMs = 1_500;
        Object[][] cases = {
            { "a trickle, the deadline", -1, "deadline", "Deadline body" },
            { "a stall without a read limit, the deadline", 1, "deadline", "Deadline body" },
            { "a stall without a read limit, a cancel", 1, "cancel", "Cancelled body" },
        };
        for (Object[] row : cases) {
            int stallAfter = (int) row[1];
            script = (socket, out) -> trickle(out, stallAfter);
            RawHttp.Request request = new RawHttp.Request(
                "http://127.0.0.1:" + server.getLocalPort() + "/", "GET", new HashMap<>(), null, 5_000, stallAfter < 0 ? readTimeoutMs : 0, 0
            );
            Outcome outcome = new Outcome();
            if ("deadline".equals(row[2])) {
                calls.start(null, request, endAfterMs, outcome);
            } else {
                calls.start("stalled", request, 0, outcome);
                Thread.sleep(endAfterMs);
                calls.cancel("stalled");
            }
            assertEquals((String) row[0], row[3], outcome.get());
        }
    }

    @Test
    public void aCancelByIdEndsAStalledRequestAndOnlyThatOne() throws Exception {
        script = (socket, out) -> Thread.sleep(30_000);
        Outcome stalled = new Outcome();
        Outcome other = new Outcome();
        calls.start("a", get(0), 0, stalled);
        calls.start("b", get(0), 0, other);
        // The cancel may come before the request has connected: it ends it all the same.
        calls.cancel("a");
        String ended = String.valueOf(stalled.get());
        assertTrue(ended, ended.startsWith(RawHttp.CANCELLED + " "));
        assertNull(other.done.getNow(null));
        calls.cancel("b");
        assertNotNull(other.get());
        calls.cancel("gone");
    }

    @Test
    public void aRequestAfterShutdownIsRejectedRatherThanThrown() throws Exception {
        calls.shutdown();
        assertEquals(HttpCalls.FAILED + " " + RawHttp.CONNECTING, call("late", get(0), 0));
    }

    @Test
    public void anIdInFlightIsNotTakenTwice() throws Exception {
        script = (socket, out) -> Thread.sleep(30_000);
        Outcome first = new Outcome();
        calls.start("same", get(0), 0, first);
        assertEquals(HttpCalls.FAILED + " " + RawHttp.CONNECTING, call("same", get(0), 0));
        calls.cancel("same");
        first.get();
    }
}

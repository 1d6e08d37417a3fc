package com.zelkor.app;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * The plugin's requests in flight, each on a thread of its own: a total deadline that closes the
 * connection, a cancel by the request's id, and nothing that can escape to the caller's thread
 * (Capacitor ends the app on an exception thrown out of a plugin). Free of Android types, so the
 * native e2e tests run it on the JVM.
 */
public final class HttpCalls {

    /** How a call ends: exactly one of the two, once. */
    public interface Answer {
        void resolve(RawHttp.Reply reply);

        void reject(String code, String phase, String message, Throwable cause);
    }

    public static final String FAILED = "Failed";

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor((task) -> {
        Thread thread = new Thread(task, "zelkor-http-deadlines");
        thread.setDaemon(true);
        return thread;
    });
    private final Map<String, RawHttp.Exchange> inFlight = new ConcurrentHashMap<>();

    /** Starts a request; `id` may be null (it cannot be cancelled then), `totalTimeoutMs` 0 is none. */
    public void start(String id, RawHttp.Request request, long totalTimeoutMs, Answer answer) {
        RawHttp.Exchange exchange = new RawHttp.Exchange(request);
        if (id != null && inFlight.putIfAbsent(id, exchange) != null) {
            answer.reject(FAILED, RawHttp.CONNECTING, "a request with this id is in flight", null);
            return;
        }
        try {
            ScheduledFuture<?> deadline = totalTimeoutMs > 0
                ? deadlines.schedule(() -> exchange.end(RawHttp.DEADLINE), totalTimeoutMs, TimeUnit.MILLISECONDS)
                : null;
            requests.execute(() -> {
                try {
                    answer.resolve(exchange.run());
                } catch (RawHttp.Failure failure) {
                    answer.reject(failure.code, failure.phase, failure.getMessage(), failure);
                } catch (Throwable e) {
                    // An OutOfMemoryError on a huge reply among them: the call fails, the app lives.
                    answer.reject(FAILED, RawHttp.BODY, String.valueOf(e), null);
                } finally {
                    if (deadline != null) {
                        deadline.cancel(false);
                    }
                    forget(id, exchange);
                }
            });
        } catch (RejectedExecutionException e) {
            forget(id, exchange);
            answer.reject(FAILED, RawHttp.CONNECTING, "the HTTP plugin has shut down", null);
        }
    }

    /** Ends the request of that id if it is still in flight; its call then fails "Cancelled". */
    public void cancel(String id) {
        RawHttp.Exchange exchange = id == null ? null : inFlight.get(id);
        if (exchange != null) {
            exchange.end(RawHttp.CANCELLED);
        }
    }

    /** Ends every request in flight and takes no more. */
    public void shutdown() {
        requests.shutdown();
        deadlines.shutdownNow();
        for (RawHttp.Exchange exchange : inFlight.values()) {
            exchange.end(RawHttp.CANCELLED);
        }
    }

    private void forget(String id, RawHttp.Exchange exchange) {
        if (id != null) {
            inFlight.remove(id, exchange);
        }
    }
}

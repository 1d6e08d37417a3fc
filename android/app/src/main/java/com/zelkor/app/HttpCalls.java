package com.zelkor.app;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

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
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor(daemon("zelkor-http-deadlines"));
    // Closing a connection can wait as long as the read in progress (the JVM's disconnect does),
    // so it runs apart from the deadlines' one thread and from the caller's.
    private final ExecutorService closers = Executors.newCachedThreadPool(daemon("zelkor-http-close"));
    private final Map<String, Call> inFlight = new ConcurrentHashMap<>();

    /** Starts a request; `id` may be null (it cannot be cancelled then), `totalTimeoutMs` 0 is none. */
    public void start(String id, RawHttp.Request request, long totalTimeoutMs, Answer answer) {
        Call call = new Call(id, new RawHttp.Exchange(request), answer);
        if (id != null && inFlight.putIfAbsent(id, call) != null) {
            answer.reject(FAILED, RawHttp.CONNECTING, "a request with this id is in flight", null);
            return;
        }
        try {
            if (totalTimeoutMs > 0) {
                call.deadline = deadlines.schedule(() -> call.end(RawHttp.DEADLINE), totalTimeoutMs, TimeUnit.MILLISECONDS);
            }
            requests.execute(call::run);
        } catch (RejectedExecutionException e) {
            call.reject(FAILED, RawHttp.CONNECTING, "the HTTP plugin has shut down", null);
        }
    }

    /** Ends the request of that id if it is still in flight; its call then fails "Cancelled". */
    public void cancel(String id) {
        Call call = id == null ? null : inFlight.get(id);
        if (call != null) {
            call.end(RawHttp.CANCELLED);
        }
    }

    /** Ends every request in flight and takes no more. */
    public void shutdown() {
        requests.shutdown();
        deadlines.shutdownNow();
        for (Call call : inFlight.values()) {
            call.end(RawHttp.CANCELLED);
        }
    }

    /**
     * One request: answered once, by its exchange or by whatever ends it first. An end answers at
     * once rather than when the exchange lets go: on the JVM a body that stalls holds its read,
     * and the close, for as long as the server keeps the connection open.
     */
    private final class Call implements Answer {
        private final String id;
        private final RawHttp.Exchange exchange;
        private final Answer answer;
        private final AtomicBoolean answered = new AtomicBoolean();
        volatile ScheduledFuture<?> deadline;

        Call(String id, RawHttp.Exchange exchange, Answer answer) {
            this.id = id;
            this.exchange = exchange;
            this.answer = answer;
        }

        void run() {
            try {
                resolve(exchange.run());
            } catch (RawHttp.Failure failure) {
                reject(failure.code, failure.phase, failure.getMessage(), failure);
            } catch (Throwable e) {
                // An OutOfMemoryError on a huge reply among them: the call fails, the app lives.
                reject(FAILED, RawHttp.BODY, String.valueOf(e), null);
            }
        }

        /** Fails the call with `code` (DEADLINE or CANCELLED) in the phase it is in, then closes. */
        void end(String code) {
            reject(code, exchange.phase(), RawHttp.endedMessage(code), null);
            try {
                closers.execute(() -> exchange.end(code));
            } catch (RejectedExecutionException e) {
                exchange.end(code);
            }
        }

        @Override
        public void resolve(RawHttp.Reply reply) {
            if (settle()) {
                answer.resolve(reply);
            }
        }

        @Override
        public void reject(String code, String phase, String message, Throwable cause) {
            if (settle()) {
                answer.reject(code, phase, message, cause);
            }
        }

        private boolean settle() {
            if (!answered.compareAndSet(false, true)) {
                return false;
            }
            ScheduledFuture<?> pending = deadline;
            if (pending != null) {
                pending.cancel(false);
            }
            if (id != null) {
                inFlight.remove(id, this);
            }
            return true;
        }
    }

    private static ThreadFactory daemon(String name) {
        return (task) -> {
            Thread thread = new Thread(task, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}

package com.karvenna.client.core;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONObject;

/**
 * Both directions of the host channel for one WebView. A page load hands it a new transport (attach); the calls the
 * host makes to the app wait until that page says it is ready, and a call the old page never answered is made again
 * to the new one. Not thread-safe: the glue calls it on the UI thread only.
 */
public final class HostBridge {
    /** Calls to the app kept while no page is ready; the oldest goes first past this. */
    public static final int MAX_WAITING = 32;

    private final Map<String, MethodHandler> handlers = new HashMap<String, MethodHandler>();
    private final HostLog log;
    private Transport transport;
    private int generation;
    private boolean ready;
    private long nextInboundId = 1;
    /** Calls to the app in order: not yet sent to the current page, or sent and not answered. */
    private final List<InboundCall> inbound = new ArrayList<InboundCall>();
    /** Events of a state (the phone's font size): their latest values, which every page hears once it is ready. */
    private final Map<String, Object> kept = new LinkedHashMap<String, Object>();

    private static final class InboundCall {
        final long id;
        final String method;
        final Object arg;
        boolean sent;

        InboundCall(long id, String method, Object arg) {
            this.id = id;
            this.method = method;
            this.arg = arg;
        }
    }

    public HostBridge(HostLog log) {
        this.log = log == null ? HostLog.NONE : log;
    }

    public void register(String channel, String method, MethodHandler handler) {
        handlers.put(channel + "\n" + method, handler);
    }

    /** A page of the app's own origin has a port; until it says "ready" it gets no calls. */
    public void attach(Transport next) {
        generation++;
        transport = next;
        ready = false;
        for (InboundCall c : inbound) c.sent = false;
    }

    /** The page has gone (navigation, reload, the Activity ends). */
    public void detach() {
        attach(null);
    }

    public boolean isReady() {
        return transport != null && ready;
    }

    /** The number of calls to the app not answered yet. */
    public int waitingCalls() {
        return inbound.size();
    }

    /** A message from the current page. */
    public void onMessage(String text) {
        if (transport == null) return;
        JSONObject m = Protocol.parse(text);
        if (m == null) {
            log.log("host channel: ignored a malformed message");
            return;
        }
        String kind = m.optString("kind");
        if ("call".equals(kind)) {
            dispatch(Protocol.id(m), m.optString("channel"), m.optString("method"), argOf(m));
        } else if ("result".equals(kind) || "error".equals(kind)) {
            answered(Protocol.id(m), kind, m);
        } else if ("ready".equals(kind)) {
            ready = true;
            for (Map.Entry<String, Object> e : kept.entrySet()) transport.post(Protocol.event(e.getKey(), e.getValue()));
            flush();
        } else if ("unready".equals(kind)) {
            ready = false;
            for (InboundCall c : inbound) c.sent = false;
        }
    }

    /** The host calls the app ("getDeviceToken", "getNotivication"); waits while no page is ready. */
    public void callApp(String method, Object arg) {
        if (inbound.size() >= MAX_WAITING) {
            InboundCall dropped = inbound.remove(0);
            log.log("host channel: dropped the waiting call " + dropped.method);
        }
        inbound.add(new InboundCall(nextInboundId++, method, arg));
        flush();
    }

    /** An event for a ready page; false when no page is ready to hear it (the caller then acts on its own). */
    public boolean emit(String name, Object value) {
        if (!isReady()) return false;
        transport.post(Protocol.event(name, value));
        return true;
    }

    /**
     * The latest value of a state the app follows: a ready page hears it now, and every page after it (a reload, a
     * page that was not ready yet) as soon as it says "ready", before the calls waiting for it.
     */
    public void keep(String name, Object value) {
        // the same value again (another kind of configuration change) is no news
        if (kept.containsKey(name) && String.valueOf(kept.get(name)).equals(String.valueOf(value))) return;
        kept.put(name, value);
        emit(name, value);
    }

    private void flush() {
        if (!isReady()) return;
        for (InboundCall c : inbound) {
            if (c.sent) continue;
            c.sent = true;
            transport.post(Protocol.call(c.id, Protocol.INBOUND, c.method, c.arg));
        }
    }

    private void answered(long id, String kind, JSONObject m) {
        for (int i = 0; i < inbound.size(); i++) {
            InboundCall c = inbound.get(i);
            if (c.id == id && c.sent) {
                inbound.remove(i);
                if ("error".equals(kind)) {
                    log.log("host channel: the app answered " + c.method + " with an error " + m.optString("code"));
                }
                return;
            }
        }
    }

    private static Object argOf(JSONObject m) {
        Object arg = m.opt("arg");
        return arg == JSONObject.NULL ? null : arg;
    }

    private void dispatch(final long id, String channel, String method, Object arg) {
        final int gen = generation;
        final Transport to = transport;
        Reply reply = new Reply() {
            private boolean done;

            @Override
            public void success(Object value) {
                send(Protocol.result(id, value));
            }

            @Override
            public void error(String code, String message) {
                send(Protocol.error(id, code, message));
            }

            private void send(String message) {
                if (done) return;
                done = true;
                // an answer for a page that has gone would reach the next page under an id it never used
                if (gen != generation || to == null) return;
                to.post(message);
            }
        };
        MethodHandler handler = handlers.get(channel + "\n" + method);
        if (handler == null) {
            reply.error("unimplemented", "no host method " + method + " on " + channel);
            return;
        }
        try {
            handler.handle(arg, reply);
        } catch (RuntimeException e) {
            log.log("host channel: " + method + " failed: " + e);
            reply.error("error", String.valueOf(e.getMessage()));
        }
    }
}

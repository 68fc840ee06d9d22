package com.karvenna.client.core;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The messages of the host channel, as JSON text on one message port.
 *
 * <pre>
 * page -> host  {"kind":"call","id":1,"channel":"com.test/name","method":"getOAID","arg":{"token":""}}
 * host -> page  {"kind":"result","id":1,"value":{"oaid":"..."}}  or  {"kind":"error","id":1,"code":"...","message":"..."}
 * host -> page  {"kind":"call","id":1,"channel":"karvenna/inbound","method":"getDeviceToken","arg":"..."}
 * page -> host  {"kind":"result","id":1,"value":null}
 * page -> host  {"kind":"ready"} / {"kind":"unready"}
 * host -> page  {"kind":"event","name":"back"}  {"kind":"event","name":"updaterProgress","value":{...}}
 * </pre>
 *
 * The handshake is a window message with the text {@link #HELLO} and the page's port, posted to the app's origin.
 */
public final class Protocol {
    public static final String HELLO = "karvenna-host/1";
    /** The app calls the host. */
    public static final String OUTBOUND = "com.test/name";
    /** The host's other services (lifecycle, permissions, updater...). */
    public static final String PLATFORM = "karvenna/platform";
    /** The host calls the app. */
    public static final String INBOUND = "karvenna/inbound";
    /** Longer messages are dropped unread. */
    public static final int MAX_MESSAGE_CHARS = 1 << 20;
    /** Ids are integers a double holds exactly, as JavaScript numbers do. */
    public static final long MAX_ID = 9007199254740991L;

    private Protocol() {}

    /** The message as an object, or null when it is not a JSON object of a known kind with its fields. */
    public static JSONObject parse(String text) {
        if (text == null || text.length() > MAX_MESSAGE_CHARS) return null;
        JSONObject m;
        try {
            m = new JSONObject(text);
        } catch (JSONException e) {
            return null;
        }
        String kind = m.optString("kind", null);
        if (kind == null) return null;
        if ("ready".equals(kind) || "unready".equals(kind)) return m;
        if ("event".equals(kind)) return text(m, "name") ? m : null;
        if (id(m) < 0) return null;
        if ("call".equals(kind)) return text(m, "channel") && text(m, "method") ? m : null;
        if ("result".equals(kind)) return m;
        if ("error".equals(kind)) return m;
        return null;
    }

    /** The message's id, or -1 when it has none that is a whole number in range. */
    public static long id(JSONObject m) {
        Object v = m.opt("id");
        if (!(v instanceof Number)) return -1;
        double d = ((Number) v).doubleValue();
        if (d < 0 || d > MAX_ID || d != Math.floor(d)) return -1;
        return (long) d;
    }

    private static boolean text(JSONObject m, String key) {
        Object v = m.opt(key);
        return v instanceof String && ((String) v).length() > 0;
    }

    public static String call(long id, String channel, String method, Object arg) {
        JSONObject m = new JSONObject();
        put(m, "kind", "call");
        put(m, "id", id);
        put(m, "channel", channel);
        put(m, "method", method);
        put(m, "arg", arg == null ? JSONObject.NULL : arg);
        return m.toString();
    }

    public static String result(long id, Object value) {
        JSONObject m = new JSONObject();
        put(m, "kind", "result");
        put(m, "id", id);
        put(m, "value", value == null ? JSONObject.NULL : value);
        return m.toString();
    }

    public static String error(long id, String code, String message) {
        JSONObject m = new JSONObject();
        put(m, "kind", "error");
        put(m, "id", id);
        put(m, "code", code == null ? "error" : code);
        put(m, "message", message == null ? "" : message);
        return m.toString();
    }

    public static String event(String name, Object value) {
        JSONObject m = new JSONObject();
        put(m, "kind", "event");
        put(m, "name", name);
        if (value != null) put(m, "value", value);
        return m.toString();
    }

    /** A field of a call's argument map as text; null when the argument is no map or the field is no text. */
    public static String textArg(Object arg, String key) {
        if (!(arg instanceof JSONObject)) return null;
        Object v = ((JSONObject) arg).opt(key);
        return v instanceof String ? (String) v : null;
    }

    static void put(JSONObject m, String key, Object value) {
        try {
            m.put(key, value);
        } catch (JSONException e) {
            // only a non-finite number gets here, and none is put
            throw new IllegalArgumentException(e);
        }
    }

    static void put(JSONObject m, String key, long value) {
        try {
            m.put(key, value);
        } catch (JSONException e) {
            throw new IllegalArgumentException(e);
        }
    }
}

package com.karvenna.client.core;

import org.json.JSONObject;

/**
 * Back through the WebView's own history, for the entries a framed page added itself. The list is the whole page's
 * (every frame's entries in one), so the app decides which entries are its page's and asks for one step at a time,
 * naming the entry it saw: a step asked for after the list has moved on (another frame's load, a second back that
 * crossed the first) is not taken.
 */
public final class WebHistory {
    private WebHistory() {}

    /** What the app hears of the list: the current entry's index, or null when the WebView has none. */
    public static Object index(int current) {
        return current >= 0 ? Integer.valueOf(current) : JSONObject.NULL;
    }

    /** Whether to go back one entry: "from" must be the current entry's index, and an entry must lie before it. */
    public static boolean mayGoBack(int current, Object arg) {
        Object from = arg instanceof JSONObject ? ((JSONObject) arg).opt("from") : null;
        // the app sends an integer; org.json reads one as Integer or Long, anything else is not the index
        if (!(from instanceof Integer) && !(from instanceof Long)) return false;
        return current > 0 && ((Number) from).longValue() == current;
    }
}

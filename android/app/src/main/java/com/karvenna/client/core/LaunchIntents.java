package com.karvenna.client.core;

import java.security.SecureRandom;

/**
 * Which notification content an intent that reached the Activity may hand to the app ("getNotivication").
 *
 * The Activity is exported (the launcher starts it), so any app can start it with the notification extra. Only the
 * host's own notifications carry the token beside it: a random value made once and kept in the app's private
 * preferences, which goes into no intent but the host's own PendingIntents (whose extras no other app can read).
 */
public final class LaunchIntents {
    /** Content past this is no notification of the app's (the channel's limit is far above). */
    public static final int MAX_CONTENT_CHARS = 64 * 1024;

    private LaunchIntents() {}

    /** A new token: 128 random bits as 32 hex digits. */
    public static String newToken(SecureRandom random) {
        byte[] bytes = new byte[16];
        random.nextBytes(bytes);
        StringBuilder out = new StringBuilder(32);
        for (byte b : bytes) out.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
        return out.toString();
    }

    /**
     * The content to hand on, or null: the intent's extra and token, the host's token, whether the system
     * re-delivered the intent (launched from the recent apps, or the Activity recreated with its old intent: the
     * notification was handed on when it first came).
     */
    public static String notificationContent(String content, String token, String expected, boolean redelivered) {
        if (content == null || redelivered || content.length() > MAX_CONTENT_CHARS) return null;
        if (expected == null || expected.length() < 32 || token == null) return null;
        return sameText(token, expected) ? content : null;
    }

    /** Compares in time that does not depend on where the texts differ. */
    static boolean sameText(String a, String b) {
        if (a.length() != b.length()) return false;
        int diff = 0;
        for (int i = 0; i < a.length(); i++) diff |= a.charAt(i) ^ b.charAt(i);
        return diff == 0;
    }
}

package com.karvenna.client.core;

import java.io.ByteArrayOutputStream;

/**
 * The parts android.net.Uri makes of an address, as far as the glue hands them to core: scheme, host, port (-1 for
 * none) and the decoded path (an invalid escape decodes to U+FFFD). Lenient like Uri: it never refuses an address.
 */
final class AndroidUri {
    final String scheme;
    final String host;
    final int port;
    final String path;

    private AndroidUri(String scheme, String host, int port, String path) {
        this.scheme = scheme;
        this.host = host;
        this.port = port;
        this.path = path;
    }

    static AndroidUri parse(String url) {
        int colon = url.indexOf(':');
        String scheme = colon < 0 ? null : url.substring(0, colon);
        String rest = url.substring(colon + 1);
        String host = null;
        int port = -1;
        if (rest.startsWith("//")) {
            int end = 2;
            while (end < rest.length() && "/?#".indexOf(rest.charAt(end)) < 0) end++;
            String authority = rest.substring(2, end);
            authority = authority.substring(authority.lastIndexOf('@') + 1);
            int p = authority.lastIndexOf(':');
            host = p < 0 ? authority : authority.substring(0, p);
            if (p >= 0) {
                try {
                    port = Integer.parseInt(authority.substring(p + 1));
                } catch (NumberFormatException e) {
                    port = -1;
                }
            }
            rest = rest.substring(end);
        }
        int q = rest.length();
        for (int i = 0; i < rest.length(); i++) {
            if (rest.charAt(i) == '?' || rest.charAt(i) == '#') {
                q = i;
                break;
            }
        }
        return new AndroidUri(scheme, host, port, decode(rest.substring(0, q)));
    }

    static String path(String url) {
        return parse(url).path;
    }

    private static String decode(String s) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        StringBuilder text = new StringBuilder();
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            int hi = i + 2 < s.length() ? Character.digit(s.charAt(i + 1), 16) : -1;
            int lo = i + 2 < s.length() ? Character.digit(s.charAt(i + 2), 16) : -1;
            if (c == '%' && hi >= 0 && lo >= 0) {
                out.write(hi * 16 + lo);
                i += 2;
                continue;
            }
            flush(out, text);
            text.append(c == '%' ? '\ufffd' : c);
        }
        flush(out, text);
        return text.toString();
    }

    private static void flush(ByteArrayOutputStream out, StringBuilder text) {
        if (out.size() == 0) return;
        try {
            text.append(new String(out.toByteArray(), "UTF-8"));
        } catch (java.io.UnsupportedEncodingException e) {
            throw new IllegalStateException(e);
        }
        out.reset();
    }
}

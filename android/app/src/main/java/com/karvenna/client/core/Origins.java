package com.karvenna.client.core;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Locale;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** Web origins ("scheme://host[:port]") and the set of trusted ones a build lists. */
public final class Origins {
    private final Set<String> trusted;

    private Origins(Set<String> trusted) {
        this.trusted = Collections.unmodifiableSet(trusted);
    }

    public static final Origins NONE = new Origins(new LinkedHashSet<String>());

    /** From the build's {"trustedOrigins": [...]}; anything unreadable trusts nothing. Entries are normalised. */
    public static Origins fromConfig(String json) {
        Set<String> out = new LinkedHashSet<String>();
        if (json == null) return NONE;
        try {
            JSONArray list = new JSONObject(json).optJSONArray("trustedOrigins");
            if (list == null) return NONE;
            for (int i = 0; i < list.length(); i++) {
                Object v = list.opt(i);
                String origin = v instanceof String ? originOf((String) v) : null;
                if (origin != null) out.add(origin);
            }
        } catch (JSONException e) {
            return NONE;
        }
        return new Origins(out);
    }

    public Set<String> trusted() {
        return trusted;
    }

    /** True for exactly a trusted origin as a frame reports it; never for an opaque or malformed one. */
    public boolean isTrusted(String origin) {
        if (origin == null) return false;
        // WebView reports a frame's origin with a trailing "/" (an origin URI)
        String bare = origin.endsWith("/") ? origin.substring(0, origin.length() - 1) : origin;
        String normal = originOf(bare);
        return normal != null && normal.equals(bare.toLowerCase(Locale.ROOT)) && trusted.contains(normal);
    }

    /** The http(s) origin of an address, lower-case, default port left out; null for anything else. */
    public static String originOf(String address) {
        if (address == null) return null;
        URI uri;
        try {
            uri = new URI(address);
        } catch (URISyntaxException e) {
            return null;
        }
        String scheme = uri.getScheme();
        String host = uri.getHost();
        if (scheme == null || host == null || host.length() == 0 || uri.getRawUserInfo() != null) return null;
        scheme = scheme.toLowerCase(Locale.ROOT);
        int port = uri.getPort();
        int standard;
        if ("https".equals(scheme)) standard = 443;
        else if ("http".equals(scheme)) standard = 80;
        else return null;
        String h = host.toLowerCase(Locale.ROOT);
        return scheme + "://" + h + (port == -1 || port == standard ? "" : ":" + port);
    }
}

package com.karvenna.client.core;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/**
 * What sign-out clears of the WebView's data: the web storage of every origin but the app's own (whose storage holds
 * the app's preferences), and all cookies. CookieManager removes cookies all or nothing; the app's own requests send
 * none (its session is in its preferences, its HTTP calls omit credentials), so every cookie is a partner's or an
 * H5 page's, which the next account must not inherit.
 */
public final class PartnerData {
    private PartnerData() {}

    /** The origins whose storage goes (WebStorage.getOrigins' keys, as the engine spells them). */
    public static List<String> originsToDelete(Collection<?> origins) {
        List<String> out = new ArrayList<String>();
        if (origins == null) return out;
        for (Object o : origins) {
            if (!(o instanceof String)) continue;
            String origin = (String) o;
            String bare = origin.endsWith("/") ? origin.substring(0, origin.length() - 1) : origin;
            if (AssetRoutes.ORIGIN.equals(Origins.originOf(bare))) continue;
            out.add(origin);
        }
        return out;
    }
}

package com.karvenna.client.core;

import java.math.BigDecimal;
import java.math.RoundingMode;

/**
 * The phone's font size (Configuration.fontScale) as the host hands it on. The WebView's text zoom stays at 100: it
 * would scale the app's text without its boxes, the canvas it measures text with, or the frames the app lays out for
 * the one-tap view. The app sizes all of those itself from the factor it gets in the start address ("?textScale=")
 * and in the event "textScale" when the size changes while it runs (docs/compat.md, "The phone's font size").
 */
public final class TextScale {
    /** The event, and the start address's parameter, that carry the factor. */
    public static final String NAME = "textScale";
    /** Android's smallest step; the screens are laid out from here up to 200 %. */
    public static final double MIN = 0.85;
    public static final double MAX = 2.0;

    private TextScale() {}

    /**
     * The factor handed on: the system's value in two decimals (the float 1.15 arrives as 1.149999...), within
     * MIN and MAX; one that is not a number or not above 0 (no value from the system) is 1.
     */
    public static double of(float fontScale) {
        if (Float.isNaN(fontScale) || Float.isInfinite(fontScale) || fontScale <= 0f) return 1.0;
        double rounded = new BigDecimal(Float.toString(fontScale)).setScale(2, RoundingMode.HALF_UP).doubleValue();
        return Math.max(MIN, Math.min(MAX, rounded));
    }

    /** The factor as the start address writes it: "1.3", "2", always with a point, whatever the locale. */
    public static String text(double scale) {
        BigDecimal d = BigDecimal.valueOf(scale).setScale(2, RoundingMode.HALF_UP).stripTrailingZeros();
        return d.scale() < 0 ? d.setScale(0).toPlainString() : d.toPlainString();
    }

    /** The app's start address for this font size. */
    public static String startUrl(float fontScale) {
        return AssetRoutes.START_URL + "?" + NAME + "=" + text(of(fontScale));
    }
}

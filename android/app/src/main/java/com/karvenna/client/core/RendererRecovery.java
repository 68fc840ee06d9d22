package com.karvenna.client.core;

import java.util.ArrayDeque;
import java.util.Deque;

/**
 * What the host does when the WebView's renderer has gone (onRenderProcessGone, API 26): the WebView is dead either
 * way and is dropped; the question is when a new one loads the app, or whether the host gives up.
 *
 * - Out of sight (Activity stopped) the app loads again when the person comes back: a renderer started in the
 *   background would be the first the system reclaims again.
 * - On screen it loads again at once.
 * - The system reclaiming the renderer of an app out of sight (no crash) is nothing wrong with the page. A crash, or
 *   a renderer lost on screen, is: a page that brings its renderer down over and over would do so in a loop, so
 *   past MAX_RECOVERIES such losses within WINDOW_MS the host stops and shows a native message with a button to
 *   try again.
 */
public final class RendererRecovery {
    public static final int MAX_RECOVERIES = 3;
    public static final long WINDOW_MS = 60000L;

    public enum Action {
        RELOAD_NOW,
        RELOAD_ON_RETURN,
        GIVE_UP
    }

    /** The native message shown when the host gives up. */
    public static final String TITLE = "页面加载出错";
    public static final String MESSAGE = "页面多次意外关闭，已停止自动重新加载。您的登录信息仍然保留。";
    public static final String RETRY = "重新加载";
    public static final String EXIT = "退出";
    /** A short toast after an automatic reload, so a person knows why the screen started over. */
    public static final String RELOADED = "页面已重新加载";

    private final Deque<Long> recent = new ArrayDeque<Long>();

    /** The renderer has gone: didCrash as RenderProcessGoneDetail says, visible while the Activity is started. */
    public Action onGone(boolean didCrash, boolean visible, long nowMs) {
        // a reclaim out of sight is the system's doing and counts for nothing
        if (didCrash || visible) {
            while (!recent.isEmpty() && nowMs - recent.peekFirst() >= WINDOW_MS) recent.removeFirst();
            if (recent.size() >= MAX_RECOVERIES) return Action.GIVE_UP;
            recent.addLast(nowMs);
        }
        // out of sight a new renderer would only be reclaimed again
        return visible ? Action.RELOAD_NOW : Action.RELOAD_ON_RETURN;
    }

    /** The person asked to try again from the message: a fresh count. */
    public void reset() {
        recent.clear();
    }
}

package com.karvenna.client;

import android.app.Activity;
import android.view.View;
import com.karvenna.client.core.RendererRecovery;

/** The native message shown once the host has stopped reloading a page whose renderer keeps going. */
final class RendererNotice {
    private RendererNotice() {}

    static View build(Activity activity, Runnable retry) {
        return NoticeView.build(activity, RendererRecovery.TITLE, RendererRecovery.MESSAGE, RendererRecovery.RETRY,
                retry, RendererRecovery.EXIT);
    }
}

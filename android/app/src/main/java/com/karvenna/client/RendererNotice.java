package com.karvenna.client;

import android.app.Activity;
import android.graphics.Typeface;
import android.util.TypedValue;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.ScrollView;
import android.widget.TextView;
import com.karvenna.client.core.RendererRecovery;

/** The native message shown once the host has stopped reloading a page whose renderer keeps going: plain views. */
final class RendererNotice {
    private RendererNotice() {}

    static View build(final Activity activity, final Runnable retry) {
        float dp = activity.getResources().getDisplayMetrics().density;
        LinearLayout column = new LinearLayout(activity);
        column.setOrientation(LinearLayout.VERTICAL);
        column.setPadding(px(24, dp), px(56, dp), px(24, dp), px(24, dp));

        TextView title = new TextView(activity);
        title.setText(RendererRecovery.TITLE);
        title.setTextSize(TypedValue.COMPLEX_UNIT_SP, 22);
        title.setTypeface(null, Typeface.BOLD);
        column.addView(title);

        TextView message = new TextView(activity);
        message.setText(RendererRecovery.MESSAGE);
        message.setTextSize(TypedValue.COMPLEX_UNIT_SP, 16);
        message.setLineSpacing(0, 1.3f);
        message.setLayoutParams(below(16, dp));
        column.addView(message);

        Button again = new Button(activity);
        again.setText(RendererRecovery.RETRY);
        again.setLayoutParams(below(32, dp));
        again.setOnClickListener(new View.OnClickListener() {
            @Override
            public void onClick(View v) {
                retry.run();
            }
        });
        column.addView(again);

        Button exit = new Button(activity);
        exit.setText(RendererRecovery.EXIT);
        exit.setLayoutParams(below(12, dp));
        exit.setOnClickListener(new View.OnClickListener() {
            @Override
            public void onClick(View v) {
                activity.finish();
            }
        });
        column.addView(exit);

        ScrollView scroll = new ScrollView(activity);
        scroll.addView(column);
        return scroll;
    }

    private static LinearLayout.LayoutParams below(int marginDp, float dp) {
        LinearLayout.LayoutParams p = new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT,
                ViewGroup.LayoutParams.WRAP_CONTENT);
        p.topMargin = px(marginDp, dp);
        return p;
    }

    private static int px(int dps, float density) {
        return Math.round(dps * density);
    }
}

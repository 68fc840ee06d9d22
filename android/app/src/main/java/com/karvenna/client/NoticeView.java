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

/** The host's native notices, in place of the app: a title, a line, one way on and "exit", in plain views. */
final class NoticeView {
    private NoticeView() {}

    static View build(final Activity activity, String title, String message, String actionLabel,
            final Runnable action, String exitLabel) {
        float dp = activity.getResources().getDisplayMetrics().density;
        LinearLayout column = new LinearLayout(activity);
        column.setOrientation(LinearLayout.VERTICAL);
        column.setPadding(px(24, dp), px(56, dp), px(24, dp), px(24, dp));

        TextView heading = new TextView(activity);
        heading.setText(title);
        heading.setTextSize(TypedValue.COMPLEX_UNIT_SP, 22);
        heading.setTypeface(null, Typeface.BOLD);
        column.addView(heading);

        TextView line = new TextView(activity);
        line.setText(message);
        line.setTextSize(TypedValue.COMPLEX_UNIT_SP, 16);
        line.setLineSpacing(0, 1.3f);
        line.setLayoutParams(below(16, dp));
        column.addView(line);

        column.addView(button(activity, actionLabel, below(32, dp), action));
        column.addView(button(activity, exitLabel, below(12, dp), new Runnable() {
            @Override
            public void run() {
                activity.finish();
            }
        }));

        // a large font scale must not push the buttons off the screen
        ScrollView scroll = new ScrollView(activity);
        scroll.addView(column);
        return scroll;
    }

    private static Button button(Activity activity, String label, LinearLayout.LayoutParams params,
            final Runnable run) {
        Button b = new Button(activity);
        b.setText(label);
        b.setLayoutParams(params);
        b.setOnClickListener(new View.OnClickListener() {
            @Override
            public void onClick(View v) {
                run.run();
            }
        });
        return b;
    }

    private static LinearLayout.LayoutParams below(int marginDp, float dp) {
        LinearLayout.LayoutParams params = new LinearLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        params.topMargin = px(marginDp, dp);
        return params;
    }

    private static int px(int dps, float density) {
        return Math.round(dps * density);
    }
}

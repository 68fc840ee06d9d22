package com.karvenna.client;

import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Parcelable;
import android.util.Log;
import android.widget.Toast;

/** The package installer's answer to the updater's session: shows the system's confirmation, or the failure. */
public final class InstallResultReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, Integer.MIN_VALUE);
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
            Parcelable extra = intent.getParcelableExtra(Intent.EXTRA_INTENT);
            if (!(extra instanceof Intent)) return;
            Intent confirm = (Intent) extra;
            confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(confirm);
            } catch (ActivityNotFoundException e) {
                Log.w(MainActivity.TAG, "no installer confirmation: " + e);
            }
        } else if (status != PackageInstaller.STATUS_SUCCESS) {
            Log.w(MainActivity.TAG, "install failed: " + intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
            Toast.makeText(context, "安装失败", Toast.LENGTH_SHORT).show();
        }
    }
}

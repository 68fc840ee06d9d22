package com.karvenna.client;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Parcelable;

/**
 * The package installer's answer to the updater's session: the system's confirmation, or the failure, which the app
 * hears (InstallStatus decides which).
 */
public final class InstallResultReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, Integer.MIN_VALUE);
        Parcelable extra = intent.getParcelableExtra(Intent.EXTRA_INTENT);
        Intent confirm = extra instanceof Intent ? (Intent) extra : null;
        ApkDownloader.onInstallStatus(context, status, confirm, intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
    }
}

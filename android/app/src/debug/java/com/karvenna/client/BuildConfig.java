package com.karvenna.client;

/** The debug build's settings (src/release/ holds the release build's); android/tools/build.ts compiles one of them. */
final class BuildConfig {
    /** The log carries channel arguments (reports, refused addresses): a debug build's log is its developer's. */
    static final boolean LOG_ARGUMENTS = true;

    private BuildConfig() {}
}

package androidx.annotation;

/** Stub of AndroidX's Nullable. */
public @interface Nullable {}

package androidx.appcompat.app;

/** Stub of AndroidX's AppCompatActivity. */
public class AppCompatActivity extends android.app.Activity {}

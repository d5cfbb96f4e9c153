package com.getcapacitor;

/** Stub of Capacitor's PluginCall (its source needs the whole bridge); named by an annotation. */
public class PluginCall {}

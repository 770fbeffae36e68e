package com.facebook.react

public interface ReactHost

public interface ReactPackage

/** Only named by ReactApplication, whose real source the check compiles. */
public abstract class ReactNativeHost

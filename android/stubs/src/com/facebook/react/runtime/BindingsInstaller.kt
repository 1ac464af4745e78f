package com.facebook.react.runtime

// Only the type, for a parameter of DefaultReactHost.getDefaultReactHost.
public abstract class BindingsInstaller

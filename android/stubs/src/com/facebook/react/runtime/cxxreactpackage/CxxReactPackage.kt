package com.facebook.react.runtime.cxxreactpackage

// Only the type, for a parameter of DefaultReactHost.getDefaultReactHost.
public abstract class CxxReactPackage

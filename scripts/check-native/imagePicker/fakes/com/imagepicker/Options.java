package com.imagepicker;

public class Options {}

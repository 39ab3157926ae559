package org.cognora.iqtest;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package org.arvella.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

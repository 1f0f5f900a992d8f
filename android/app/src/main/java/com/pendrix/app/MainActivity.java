package com.pendrix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

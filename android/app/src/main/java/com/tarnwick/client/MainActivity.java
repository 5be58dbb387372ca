package com.tarnwick.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

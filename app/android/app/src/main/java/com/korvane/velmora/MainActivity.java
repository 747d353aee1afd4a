package com.korvane.velmora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

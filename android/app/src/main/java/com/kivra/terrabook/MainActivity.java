package com.kivra.terrabook;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

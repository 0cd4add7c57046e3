package org.miruva.membership;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

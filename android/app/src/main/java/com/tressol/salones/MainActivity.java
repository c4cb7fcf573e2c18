package com.tressol.salones;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package co.martillazo.subastas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

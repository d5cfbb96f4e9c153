package app.larkspire;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

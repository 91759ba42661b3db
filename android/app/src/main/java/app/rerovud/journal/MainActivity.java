package app.rerovud.journal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

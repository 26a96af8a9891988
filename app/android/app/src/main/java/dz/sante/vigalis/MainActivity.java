package dz.sante.vigalis;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

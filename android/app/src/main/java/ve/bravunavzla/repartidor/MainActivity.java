package ve.bravunavzla.repartidor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package br.inspecoes.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.orvanta.quizhelm;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

/*
 * Wires the app together once, when the module loads, and registers its root component. The client
 * and the session controller share one token store, so both work with the same tokens. Main hands
 * the controller to the app.
 */
import { registerRootComponent } from 'expo';
import React from 'react';

import { TarnwickApp } from './src/app/app';
import { ApiClient } from './src/core/api_client';
import { AppConfig } from './src/core/app_config';
import { platformSecureStorage } from './src/core/secure_storage';
import { SessionController } from './src/core/session';
import { TokenStore } from './src/core/token_store';

// The three long-lived objects, made once for the whole run.
const config = AppConfig.fromBuild();
const store = new TokenStore(platformSecureStorage());
const api = new ApiClient(config.isConfigured ? config.apiBase.trim() : '', store);
const controller = new SessionController(api, store);

function Main() {
  return React.createElement(TarnwickApp, { controller });
}

registerRootComponent(Main);

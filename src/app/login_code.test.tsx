/**
 * The login is drawn without the code that only the screens behind it need: the generator of a
 * school's colours arrives with them, and the school's colours are there once signed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FakeSchool, schoolAnswer, tokenAnswer } from '../../test/fake_school';
import { FakeSecureStorage } from '../../test/fake_storage';
import { ApiClient } from '../core/api_client';
import { SessionController } from '../core/session';
import { TokenStore } from '../core/token_store';

// Grows when the generator's module is first required.
const mockLoads: string[] = [];
jest.mock('@material/material-color-utilities', () => {
  mockLoads.push('generator');
  return jest.requireActual('@material/material-color-utilities');
});

const PURPLE = '#7B1FA2';
const BASE = 'https://school.example/public/api/index.php';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the login without the colour generator, and the home in the school’s colours', async () => {
  // Made here: the test helpers' own theme holds the generator.
  const school = new FakeSchool();
  school.on('POST /v1/auth/login', tokenAnswer({ type: 'staff', role: 'teacher' }));
  school.on('GET /v1/school', schoolAnswer({ name: 'Hillcrest Academy', primary: PURPLE }));
  const store = new TokenStore(new FakeSecureStorage());
  const controller = new SessionController(new ApiClient(BASE, store, school.transport), store);
  // Required here, so that nothing of the app is loaded before the generator's module is watched.
  const { TarnwickApp } = await import('./app');
  render(<TarnwickApp controller={controller} />);
  await screen.findByLabelText('Username');
  expect(mockLoads).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Username'), 'adams');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Hillcrest Academy')).toBeOnTheScreen();
  expect(mockLoads).toEqual(['generator']);
  const headers = screen.getAllByTestId('appbar-header');
  expect(StyleSheet.flatten(headers[headers.length - 1].props.style).backgroundColor).toBe(PURPLE);
});

/*
 * Starts the whole app from stored credentials and checks that a teacher lands on their own tabs,
 * with the API address set to the one `deadOrigin` gives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from 'expo-router/testing-library';

import { setApiUrlForTests } from '../../server/config';
import { useSession } from '../../server/session';
import { deadOrigin, fakeMe, resetClientState, secureItems } from '../../server/testing';
import { renderApp } from '../testing';

beforeEach(async () => {
  await resetClientState();
  setApiUrlForTests(await deadOrigin());
});

it('cold start with a stored teacher session', async () => {
  // Tokens and profile are stored before `renderApp`, since a cold start reads them while
  // starting.
  secureItems().set('tizara.refresh', 'r');
  secureItems().set('tizara.access', 'a');
  await AsyncStorage.setItem('tizara.me', JSON.stringify(fakeMe()));
  const app = renderApp('/');
  expect(await screen.findByRole('tab', { name: 'Asistencia' })).toBeTruthy();
  expect(app.getPathname()).toBe('/docente');
  expect(useSession.getState().status).toBe('signedIn');
});

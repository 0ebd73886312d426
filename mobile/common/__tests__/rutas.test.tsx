import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setApiUrlForTests } from '../../server/config';
import { useSession } from '../../server/session';
import { deadOrigin, fakeMe, resetClientState, secureItems } from '../../server/testing';

const ROUTES = path.resolve(__dirname, '../../routes');

beforeEach(async () => {
  await resetClientState();
  setApiUrlForTests(await deadOrigin());
});

it('cold start with a stored teacher session', async () => {
  secureItems().set('tizara.refresh', 'r');
  secureItems().set('tizara.access', 'a');
  await AsyncStorage.setItem('tizara.me', JSON.stringify(fakeMe()));
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(await screen.findByRole('tab', { name: 'Asistencia' })).toBeTruthy();
  expect(screen).toHavePathname('/docente');
  expect(useSession.getState().status).toBe('signedIn');
});

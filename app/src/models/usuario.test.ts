/*
 * Checks how session text becomes the user object for each of the two screens. Each table row
 * gives the stored keys, a screen and the expected outcome; the keys are wrapped in a reader,
 * converted, and the resulting value is compared.
 */
import { describe, expect, it } from 'vitest';
import type { AccountKey } from './account';
import { type UsuarioScreen, usuarioFromSession } from './usuario';

type Keys = Partial<Record<'id' | AccountKey, string | null>>;
/**
 * A key missing here reads as undefined and a null one as null, the two forms of absence the
 * conversion must treat alike.
 */
const reader = (keys: Keys) => (key: 'id' | AccountKey) => keys[key];

const full: Keys = {
  id: '007',
  nombres: 'Ana',
  apellidos: 'Núñez',
  imageperfil: 'http://x/p.jpg',
  movilnumber: '300',
  rolid: '1',
  correoelectronico: 'ana@x.co',
};

describe('usuarioFromSession', () => {
  it.each<[string, Keys, UsuarioScreen, unknown]>([
    [
      'the profile screen shows no e-mail or mobile number',
      full,
      'profile',
      {
        usuarioid: 7,
        nombres: 'Ana',
        apellidos: 'Núñez',
        imageperfil: 'http://x/p.jpg',
        correoelectronico: '',
        movilnumber: '',
      },
    ],
    [
      'the profile screen shows an empty photo address when none is stored',
      { id: '5' },
      'profile',
      { usuarioid: 5, imageperfil: '', correoelectronico: '', movilnumber: '' },
    ],
    [
      'the profile-update screen shows every key as stored',
      full,
      'profileUpdate',
      {
        usuarioid: 7,
        nombres: 'Ana',
        apellidos: 'Núñez',
        imageperfil: 'http://x/p.jpg',
        correoelectronico: 'ana@x.co',
        movilnumber: '300',
      },
    ],
    ['absent keys stay absent', { id: '5', nombres: null }, 'profileUpdate', { usuarioid: 5 }],
    ['an id that is not digits is no user', { ...full, id: 'abc' }, 'profile', 'failure'],
    ['no id is no user', { nombres: 'Ana' }, 'profileUpdate', 'failure'],
  ])('%s', (_reason, keys, screen, expected) => {
    const converted = usuarioFromSession(reader(keys), screen);
    // A refused conversion carries no user to compare, so it is mapped to a word that no user
    // object can equal.
    expect(converted.ok ? converted.value : 'failure').toEqual(expected);
  });
});

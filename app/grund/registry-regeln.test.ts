/*
 * Feeds a sample of reg.exe's printed output to the parser and checks the way from text to answer:
 * lines become blocks with values, a lookup picks one value by name and type, and an icon value is
 * reduced to its file path. The blocks parsed once are shared by the lookups, which only read
 * them.
 */
import { describe, expect, it } from 'vitest';
import { regBloecke, regWert, symbolDatei } from './registry-regeln.ts';

const AUSGABE = [
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Funkenhain',
  '    DisplayName    REG_SZ    Funkenhain',
  '    Display Name    REG_SZ    mit Leerzeichen',
  '    Leer    REG_SZ',
  '    Kommentar    REG_SZ    sagt REG_SZ im Text  ',
  '    EstimatedSize    REG_DWORD    0x400',
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Zwei',
  '    DisplayIcon    REG_EXPAND_SZ    "C:\\Spiele\\Zwei\\zwei.exe",0',
  '',
  'Suche abgeschlossen: 2 Treffer.',
].join('\r\n');

// The closing summary line has no leading blank and no HKEY_ start, so it lands in neither block.
describe('reg.exe output', () => {
  const [erster, zweiter] = regBloecke(AUSGABE);

  it('splits into blocks by key and reads each value line', () => {
    expect(regBloecke(AUSGABE).map((b) => b.schluessel.split('\\').at(-1))).toEqual(['Funkenhain', 'Zwei']);
    // The name ends at the first REG_ type, so "Display Name" keeps its blank and the later REG_SZ
    // of Kommentar stays data.
    expect(erster!.werte).toEqual([
      { name: 'DisplayName', typ: 'REG_SZ', daten: 'Funkenhain' },
      { name: 'Display Name', typ: 'REG_SZ', daten: 'mit Leerzeichen' },
      { name: 'Leer', typ: 'REG_SZ', daten: '' },
      { name: 'Kommentar', typ: 'REG_SZ', daten: 'sagt REG_SZ im Text' },
      { name: 'EstimatedSize', typ: 'REG_DWORD', daten: '0x400' },
    ]);
  });

  it('finds a value by name and type, and a program file in an icon value', () => {
    expect(regWert(erster!, 'DisplayName', 'REG_SZ')).toBe('Funkenhain');
    expect(regWert(erster!, 'EstimatedSize', 'REG_SZ')).toBeUndefined();
    expect(regWert(zweiter!, 'DisplayName')).toBeUndefined();
    // The ",0" goes first; only then do the quotes enclose the whole text and come off.
    expect(symbolDatei(regWert(zweiter!, 'DisplayIcon')!)).toBe('C:\\Spiele\\Zwei\\zwei.exe');
  });

  it('ignores value lines before the first key', () => {
    expect(regBloecke('    DisplayName    REG_SZ    x\r\n')).toEqual([]);
  });
});

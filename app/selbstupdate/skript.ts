// The fixed names, texts and the splash script of the self-update. Pure: builds text, touches nothing.
import { MELDUNGEN } from '../vertrag/meldungen.ts';

export const NAMEN = {
  archiv: (version: string) => `OstrelClient-Setup-${version}.zip`,
  ordner: (version: string) => `OstrelClient-Setup-${version}`,
  skript: 'ostrel-update-splash.ps1',
  lebt: 'ostrel-splash-lebt.txt',
  bereit: 'ostrel-splash-bereit.txt',
  fehler: 'ostrel-splash-fehler.txt',
  log: 'ostrel-update-log.txt',
  aufgabe: 'OstrelClientUpdateSplash',
} as const;

export const NICHTS_NEUES = 'nichts_neues';
export const KEINE_EXE = 'im Update-Archiv liegt keine .exe';
export const LAEUFT_SCHON = 'es läuft bereits ein Launcher-Update';
/** The Windows setup ends every program below the install folder, standalone titles included. */
export const SPIEL_LAEUFT = (namen: readonly string[]) =>
  `${namen.join(', ')} ${namen.length === 1 ? 'läuft' : 'laufen'} noch — bitte zuerst beenden, das Setup schließt alle laufenden Spiele`;
export const NUR_WINDOWS = MELDUNGEN['selbstupdate.nurWindows'].de;
export const UNGUELTIGE_VERSION = 'der Update-Dienst nennt eine ungültige Version (erlaubt sind nur Buchstaben, Ziffern und . _ + -)';

/** The version goes into file names and into a script run with the execution policy bypassed. */
export function istSichereVersion(version: string): boolean {
  return /^[A-Za-z0-9._+-]+$/.test(version) && version !== '.' && version !== '..';
}

export function pruefsummenText(erhalten: string, erwartet: string): string {
  return `Pruefsumme passt nicht: ${erhalten.slice(0, 12)}… statt ${erwartet.slice(0, 12)}…`;
}

/** Received bytes over the response's length, else the offer's size; at most 1, and 0 when neither is known. */
export function anteilVon(bytes: number, laenge: number, groesse: number): number {
  const gesamt = laenge > 0 ? laenge : groesse > 0 ? groesse : 0;
  return gesamt > 0 ? Math.min(1, bytes / gesamt) : 0;
}

/** One line of the hand-over log: ISO time in UTC, a blank, the text. */
export function logZeile(jetzt: number, text: string): string {
  return `${new Date(jetzt).toISOString()} ${text}\n`;
}

/**
 * A PowerShell string literal: single quotes, inside which only a quote character is special and is doubled.
 * PowerShell also takes the typographic single quotes as quotes.
 */
export function psText(wert: string): string {
  return `'${wert.replace(/['\u2018\u2019\u201a\u201b]/g, (z) => z + z)}'`;
}

/** The command line the scheduled task runs. */
export function aufgabenBefehl(skriptPfad: string): string {
  return `powershell -NoProfile -ExecutionPolicy Bypass -WindowStyle Hidden -File "${skriptPfad}"`;
}

export function schtasksAnlegen(skriptPfad: string): string[] {
  return ['/Create', '/F', '/TN', NAMEN.aufgabe, '/SC', 'ONCE', '/ST', '23:59', '/TR', aufgabenBefehl(skriptPfad)];
}

export function schtasksStarten(): string[] {
  return ['/Run', '/TN', NAMEN.aufgabe];
}

export function powershellDirekt(skriptPfad: string): string[] {
  return ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', skriptPfad];
}

export function setupArgumente(splashSichtbar: boolean): string[] {
  return splashSichtbar ? ['/S', '--force-run'] : ['--force-run'];
}

export const SPLASH_TEXTE = {
  titel: 'Ostrel Client',
  marke: 'OSTREL CLIENT',
  vor: 'Update auf ',
  nach: ' wird installiert …',
  neustart: 'Der Launcher startet gleich von selbst neu.',
} as const;

/** The process a newer client runs as, once the setup has started it. */
export const PROZESS_NAME = 'Ostrel Client';

/** Full paths of the three marker files in the temporary folder. */
export interface SplashMarken {
  lebt: string;
  bereit: string;
  fehler: string;
}

/** Seconds after which the splash closes even when no new client appeared. */
export const SPLASH_HOECHSTENS_S = 180;

/**
 * The splash: a small WPF window that bridges the setup's silent run. Its first act proves that it started;
 * it reports when its window is drawn, closes when a newer client process runs (or after 180 s), and removes
 * the scheduled task that started it. Written with a byte-order mark by the caller.
 */
export function splashSkript(version: string, marken: SplashMarken): string {
  const datei = (name: keyof SplashMarken) => psText(marken[name]);
  const z = [
    `Set-Content -LiteralPath ${datei('lebt')} -Value 'ok' -Encoding ASCII -ErrorAction SilentlyContinue`,
    `$start = Get-Date`,
    `$version = ${psText(version)}`,
    `try {`,
    `  $ErrorActionPreference = 'Stop'`,
    `  Add-Type -AssemblyName PresentationFramework, PresentationCore, WindowsBase`,
    `  $farbe = { param($hex) New-Object System.Windows.Media.SolidColorBrush ([System.Windows.Media.ColorConverter]::ConvertFromString($hex)) }`,
    `  $fenster = New-Object System.Windows.Window`,
    `  $fenster.Title = ${psText(SPLASH_TEXTE.titel)}`,
    `  $fenster.Width = 380`,
    `  $fenster.Height = 170`,
    `  $fenster.WindowStyle = 'None'`,
    `  $fenster.ResizeMode = 'NoResize'`,
    `  $fenster.WindowStartupLocation = 'CenterScreen'`,
    `  $fenster.Topmost = $true`,
    `  $fenster.Background = & $farbe '#0B0F18'`,
    `  $fenster.BorderBrush = & $farbe '#D9A441'`,
    `  $fenster.BorderThickness = 1`,
    `  $stapel = New-Object System.Windows.Controls.StackPanel`,
    `  $stapel.Margin = 24`,
    `  $stapel.VerticalAlignment = 'Center'`,
    `  $marke = New-Object System.Windows.Controls.TextBlock`,
    `  $marke.Text = ${psText(SPLASH_TEXTE.marke)}`,
    `  $marke.FontWeight = 'Bold'`,
    `  $marke.FontSize = 15`,
    `  $marke.Foreground = & $farbe '#F2C76E'`,
    `  $zeile = New-Object System.Windows.Controls.TextBlock`,
    `  $zeile.Text = ${psText(SPLASH_TEXTE.vor)} + $version + ${psText(SPLASH_TEXTE.nach)}`,
    `  $zeile.Margin = '0,12,0,10'`,
    `  $zeile.Foreground = & $farbe '#E9EDF5'`,
    `  $balken = New-Object System.Windows.Controls.ProgressBar`,
    `  $balken.IsIndeterminate = $true`,
    `  $balken.Height = 4`,
    `  $balken.Foreground = & $farbe '#D9A441'`,
    `  $balken.Background = & $farbe '#1C2538'`,
    `  $balken.BorderThickness = 0`,
    `  $hinweis = New-Object System.Windows.Controls.TextBlock`,
    `  $hinweis.Text = ${psText(SPLASH_TEXTE.neustart)}`,
    `  $hinweis.Margin = '0,10,0,0'`,
    `  $hinweis.FontSize = 11`,
    `  $hinweis.Foreground = & $farbe '#7F899C'`,
    `  [void]$stapel.Children.Add($marke)`,
    `  [void]$stapel.Children.Add($zeile)`,
    `  [void]$stapel.Children.Add($balken)`,
    `  [void]$stapel.Children.Add($hinweis)`,
    `  $fenster.Content = $stapel`,
    `  $fenster.Add_ContentRendered({ Set-Content -LiteralPath ${datei('bereit')} -Value 'ok' -Encoding ASCII })`,
    `  $uhr = New-Object System.Windows.Threading.DispatcherTimer`,
    `  $uhr.Interval = [TimeSpan]::FromSeconds(1)`,
    `  $uhr.Add_Tick({`,
    `    $neu = Get-Process -Name ${psText(PROZESS_NAME)} -ErrorAction SilentlyContinue | Where-Object { try { $_.StartTime -gt $start } catch { $false } }`,
    `    if ($neu -or ((Get-Date) - $start).TotalSeconds -gt ${SPLASH_HOECHSTENS_S}) { $uhr.Stop(); $fenster.Close() }`,
    `  })`,
    `  $uhr.Start()`,
    `  [void]$fenster.ShowDialog()`,
    `} catch {`,
    `  Set-Content -LiteralPath ${datei('fehler')} -Value ($_ | Out-String) -Encoding UTF8 -ErrorAction SilentlyContinue`,
    `}`,
    `try { schtasks /Delete /TN ${psText(NAMEN.aufgabe)} /F 2>&1 | Out-Null } catch {}`,
  ];
  return z.join('\r\n') + '\r\n';
}

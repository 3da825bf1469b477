// The privacy policy the app links to from its settings.

export const PRIVACY_POLICY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virelo Ka — Privacy Policy</title>
<style>
  body { font: 16px/1.6 system-ui, sans-serif; max-width: 44rem; margin: 2rem auto; padding: 0 1rem;
         color: #e8ecf4; background: #10131a; }
  h1, h2 { color: #fff; line-height: 1.25; }
  a { color: #8ab4ff; }
</style>
</head>
<body>
<h1>Virelo Ka Privacy Policy</h1>
<p>Virelo Ka is a music player for one curated catalogue. This page explains what the app and this
catalogue server do with information about you.</p>
<h2>No account, no personal data</h2>
<p>The app needs no account and asks for no name, e-mail address, phone number or location. It sends no
analytics, advertising identifiers or crash reports.</p>
<h2>What the server receives</h2>
<p>To show and play the catalogue, the app asks this server for the songs of the music languages you chose,
for lyrics, spectrum data, artwork and audio. These requests carry no identifier of you or your device. Like
any web server, this server sees the network address a request comes from while it answers it; it does not
keep a log of requests or build a profile of listeners.</p>
<h2>What stays on your device</h2>
<p>Your chosen languages, pinned genres, playlists, cache size and the copies of songs, lyrics and artwork
that make offline listening possible are stored only on your device. Clearing the app's data or removing it
deletes them; nothing is stored elsewhere.</p>
<h2>Audio</h2>
<p>Audio is available for playback in Virelo Ka and is not provided as downloadable files.</p>
<h2>Changes</h2>
<p>If this policy changes, the new version is published at this address.</p>
</body>
</html>
`;

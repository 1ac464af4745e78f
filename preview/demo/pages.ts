// The demo shop's pages: one of each thing a real shop page asks of the app.

const style = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #fffbfe; color: #1c1b1f; }
  header { background: #6750a4; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 14px; }
  section { margin: 12px; padding: 12px; border-radius: 12px; background: #f3edf7; }
  h2 { margin: 0 0 8px; font-size: 16px; }
  label { display: block; margin: 6px 0 2px; font-size: 14px; }
  output, .result { display: block; min-height: 1.2em; font-size: 13px; color: #49454f; word-break: break-all; }
  button { background: #6750a4; color: #fff; border: 0; border-radius: 20px; padding: 8px 16px; font-size: 14px; margin: 4px 0; }
  input[type=text], input[type=password] { width: 45%; padding: 6px; }
  nav a { margin-right: 12px; }
  iframe { width: 100%; height: 190px; border: 1px dashed #79747e; border-radius: 8px; background: #fff; }
  video { width: 120px; height: 90px; background: #000; display: block; }
`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
${body}
<script>${script}</script>
</body>
</html>
`;
}

/** The page's own handling of location and camera, shared by both origins. */
const deviceScript = `
  function locate(out) {
    out.textContent = 'asking...';
    navigator.geolocation.getCurrentPosition(
      p => (out.textContent = 'position: ' + p.coords.latitude.toFixed(4) + ', ' + p.coords.longitude.toFixed(4)),
      e => (out.textContent = 'refused: ' + e.code + ' ' + e.message),
    );
  }
  function camera(out, view) {
    out.textContent = 'asking...';
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      s => {
        out.textContent = 'stream: ' + s.getVideoTracks().length + ' video track(s)';
        if (view) view.srcObject = s;
      },
      e => (out.textContent = 'refused: ' + e.name),
    );
  }
`;

export const uploadFields = [
  {
    id: 'upload-image',
    label: 'Photo of your dish',
    accept: 'image/*',
    multiple: false,
  },
  {
    id: 'upload-video',
    label: 'Video review',
    accept: 'video/*',
    multiple: false,
  },
  {
    id: 'upload-media',
    label: 'Photos and videos',
    accept: 'image/*,video/*',
    multiple: true,
  },
  {
    id: 'upload-audio',
    label: 'Voice note',
    accept: 'audio/*',
    multiple: false,
  },
  { id: 'upload-pdf', label: 'Invoice (PDF)', accept: '.pdf', multiple: false },
  { id: 'upload-any', label: 'Any file', accept: null, multiple: false },
] as const;

export function homePage(partnerUrl: string): string {
  const uploads = uploadFields
    .map(
      f => `<label for="${f.id}">${f.label}</label>
    <input type="file" id="${f.id}"${
      f.accept === null ? '' : ` accept="${f.accept}"`
    }${f.multiple ? ' multiple' : ''}>
    <output id="${f.id}-names"></output>`,
    )
    .join('\n    ');
  return page(
    'Vosk Rest — demo shop',
    `<header><h1>Vosk Rest</h1><p>Demo shop, served by the app preview</p></header>
  <section id="account">
    <h2>Account</h2>
    <form id="login-form">
      <input type="text" name="username" value="demo" aria-label="User name">
      <input type="password" name="password" value="demo" aria-label="Password">
      <button id="login" type="submit">Log in</button>
    </form>
    <span class="result" id="session">Not logged in</span>
    <code class="result" id="session-token"></code>
  </section>
  <section id="device">
    <h2>Delivery</h2>
    <button id="locate" type="button">Use my location</button>
    <span class="result" id="location-result"></span>
    <button id="camera" type="button">Scan table QR code</button>
    <span class="result" id="camera-result"></span>
    <video id="camera-view" autoplay muted playsinline></video>
  </section>
  <section id="uploads">
    <h2>Uploads</h2>
    ${uploads}
  </section>
  <section>
    <h2>Browse</h2>
    <nav><a id="to-menu" href="/menu">Menu</a><a id="to-slow" href="/slow">Specials (slow)</a></nav>
  </section>
  <section id="partner">
    <h2>Partner widget (another origin)</h2>
    <iframe id="partner-frame" src="${partnerUrl}" allow="geolocation; camera; microphone"></iframe>
  </section>`,
    `${deviceScript}
  document.getElementById('login-form').addEventListener('submit', async event => {
    event.preventDefault();
    const form = new FormData(event.target);
    const response = await fetch('/api/demo/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: form.get('username'), password: form.get('password') }),
    });
    const { token } = await response.json();
    document.getElementById('session').textContent = 'Logged in as ' + form.get('username');
    document.getElementById('session-token').textContent = 'session ' + token.slice(0, 12) + '…';
    if (window.FlutterApp) {
      window.FlutterApp.postMessage(JSON.stringify({ type: 'jwt_token', token }));
    }
  });
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => {
      const names = [...input.files].map(f => f.name + ' (' + f.size + ' bytes)');
      document.getElementById(input.id + '-names').textContent = names.join(', ') || '(no file)';
    });
  }
  document.getElementById('locate').addEventListener('click', () => locate(document.getElementById('location-result')));
  document.getElementById('camera').addEventListener('click', () =>
    camera(document.getElementById('camera-result'), document.getElementById('camera-view')));
`,
  );
}

export function menuPage(): string {
  return page(
    'Vosk Rest — menu',
    `<header><h1>Menu</h1><p>Page 2 of the history walk</p></header>
  <section><nav><a id="to-item" href="/menu/item">Mandi with lamb</a><a id="to-item-new-window" href="/menu/item" target="_blank">(new window)</a><a href="/">Home</a></nav></section>`,
  );
}

export function itemPage(): string {
  return page(
    'Vosk Rest — Mandi with lamb',
    `<header><h1>Mandi with lamb</h1><p>Page 3 of the history walk</p></header>
  <section><p>Slow-cooked lamb on spiced rice.</p></section>`,
  );
}

/** A page whose load finishes only when the preview lets the held image through. */
export function slowPage(): string {
  return page(
    'Vosk Rest — specials',
    `<header><h1>Specials</h1><p>Still loading while the image is held</p></header>
  <section><img id="held" src="/held/specials.png" alt="Specials" width="64" height="64"></section>`,
  );
}

export function partnerPage(): string {
  return page(
    'Partner widget',
    `<section id="widget">
    <h2>Partner widget</h2>
    <button id="handover" type="button">Hand over a token</button>
    <span class="result" id="handover-result"></span>
    <button id="locate" type="button">Use my location</button>
    <span class="result" id="location-result"></span>
    <button id="camera" type="button">Open camera</button>
    <span class="result" id="camera-result"></span>
  </section>`,
    `${deviceScript}
  document.getElementById('handover').addEventListener('click', () => {
    const out = document.getElementById('handover-result');
    if (window.FlutterApp) {
      window.FlutterApp.postMessage(JSON.stringify({ type: 'jwt_token', token: 'partner-frame-token' }));
      out.textContent = 'posted';
    } else {
      out.textContent = 'FlutterApp not offered here';
    }
  });
  document.getElementById('locate').addEventListener('click', () => locate(document.getElementById('location-result')));
  document.getElementById('camera').addEventListener('click', () => camera(document.getElementById('camera-result')));
`,
  );
}

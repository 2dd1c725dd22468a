/** The system user the service runs as. */
export const SERVICE_USER = 'kitchen-display';
/** The service's data directory under systemd, made by `StateDirectory=`. */
export const SERVICE_DATA_DIRECTORY = '/var/lib/kitchen-display';
/** Where `--write` puts the service unit. */
export const SERVICE_UNIT_PATH = '/etc/systemd/system/kitchen-display.service';
/** The kiosk's user unit, under the desktop user's home. */
export const KIOSK_UNIT_NAME = 'kitchen-display-kiosk.service';

export interface ServiceUnitOptions {
  /** The Node.js binary and the command's script, absolute. */
  node: string;
  script: string;
  dataDirectory: string;
  uiPort: number;
}

/**
 * The hardened system unit: its own user, restarted on failure, no new privileges, the
 * whole file system read-only but for the data directory.
 */
export function serviceUnit(options: ServiceUnitOptions): string {
  const stateDirectory = options.dataDirectory === SERVICE_DATA_DIRECTORY;
  return `[Unit]
Description=Kitchen display service
Wants=network-online.target
After=network-online.target

[Service]
Type=simple
User=${SERVICE_USER}
Group=${SERVICE_USER}
ExecStart=${quote(options.node)} ${quote(options.script)} --data-dir ${quote(options.dataDirectory)} --ui-port ${options.uiPort}
Restart=on-failure
RestartSec=5
${stateDirectory ? 'StateDirectory=kitchen-display\nStateDirectoryMode=0700\n' : ''}ReadWritePaths=${quote(options.dataDirectory)}
UMask=0077
# The order server's connection caps stay below the open-file limit.
LimitNOFILE=8192
NoNewPrivileges=yes
ProtectSystem=strict
ProtectHome=yes
PrivateTmp=yes
PrivateDevices=yes
ProtectKernelTunables=yes
ProtectKernelModules=yes
ProtectKernelLogs=yes
ProtectControlGroups=yes
ProtectClock=yes
ProtectHostname=yes
RestrictSUIDSGID=yes
RestrictRealtime=yes
RestrictNamespaces=yes
LockPersonality=yes
CapabilityBoundingSet=
RestrictAddressFamilies=AF_INET AF_INET6 AF_UNIX
SystemCallArchitectures=native

[Install]
WantedBy=multi-user.target
`;
}

export interface KioskUnitOptions {
  chromium: string;
  url: string;
}

/**
 * The desktop user's unit that opens the screen in Chromium's kiosk mode, allowed to sound
 * the alerts without a tap first, and opens it again if it closes.
 */
export function kioskUnit(options: KioskUnitOptions): string {
  return `[Unit]
Description=Kitchen display screen (Chromium kiosk)
PartOf=graphical-session.target
After=graphical-session.target

[Service]
ExecStart=${quote(options.chromium)} --kiosk --autoplay-policy=no-user-gesture-required --noerrdialogs --disable-infobars --no-first-run --disable-session-crashed-bubble --disable-features=Translate ${options.url}
# Closed by hand (exit 0) or crashed, the screen comes back; 3 s apart stays under systemd's
# start limit (5 in 10 s), so a browser that cannot start keeps being tried.
Restart=always
RestartSec=3

[Install]
WantedBy=graphical-session.target
`;
}

// systemd splits its command lines at spaces; a path with one is quoted.
function quote(path: string): string {
  return /\s/.test(path) ? `"${path}"` : path;
}

/** The about screen's ownership notice, two lines that a build may set (VITE_ABOUT_OWNER_LINE, VITE_ABOUT_RIGHTS_LINE). */
function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export const ABOUT_NOTICE = {
  owner: setting('VITE_ABOUT_OWNER_LINE', `Copyright © ${new Date().getFullYear()} 汀柚兼职`),
  rights: setting('VITE_ABOUT_RIGHTS_LINE', 'All Rights Reserved'),
} as const

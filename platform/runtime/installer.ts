import { fail, memoryByDefault } from './apiError';
import { getFileInfo } from './fileOps';
import { baseNameOf, normalizePath } from './filePaths';

/**
 * Installing a downloaded package. A browser has no package installer: the stand-in hands the
 * package to a "system installer" sheet that names it and closes again; what was handed over is
 * kept in `installLog`. A path that is not a stored file is refused.
 */
export const installLog = { installed: [] as string[] };

let memory = memoryByDefault();

export function useMemoryInstaller(): void {
  memory = true;
  installLog.installed.length = 0;
}

function showInstallerSheet(name: string): void {
  if (typeof document === 'undefined') return;
  const cover = document.createElement('div');
  cover.className = 'orv-installer';
  cover.setAttribute('role', 'dialog');
  cover.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:3500;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;font-family:system-ui,sans-serif',
  );
  const sheet = document.createElement('div');
  sheet.setAttribute('style', 'width:100%;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 28px;box-sizing:border-box');
  const title = document.createElement('div');
  title.setAttribute('style', 'font-size:17px;font-weight:600;color:#0c1c33;margin-bottom:8px');
  title.textContent = '软件包安装程序';
  const text = document.createElement('div');
  text.setAttribute('style', 'font-size:14px;color:#5a6474;line-height:1.5;word-break:break-all');
  text.textContent = `已收到安装包 ${name}。此设备上的应用由网页提供，刷新页面即可使用新版本。`;
  const done = document.createElement('button');
  done.type = 'button';
  done.textContent = '完成';
  done.setAttribute('style', 'margin-top:20px;width:100%;height:44px;border:0;border-radius:22px;background:#0089ff;color:#fff;font-size:16px');
  done.onclick = () => cover.remove();
  sheet.append(title, text, done);
  cover.append(sheet);
  document.body.appendChild(cover);
}

/** Hand a stored package to the installer. Rejects when the file is not there. */
export async function installPackage(path: string): Promise<void> {
  const p = normalizePath(path, 'installPackage');
  if (!(await getFileInfo(p))) throw fail('installPackage', `no package at "${p}"`);
  installLog.installed.push(p);
  if (!memory) showInstallerSheet(baseNameOf(p));
}

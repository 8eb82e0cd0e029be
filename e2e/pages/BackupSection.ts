import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Conversation } from '../../src/data/conversationTypes';
import { SettingsPanel } from './SettingsPanel';

/** The backup part of the settings pane, with the stores it reads and writes seen from the page. */
export class BackupSection {
  readonly panel: SettingsPanel;
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.panel = new SettingsPanel(page);
    this.root = this.panel.root.getByRole('region', { name: '备份与导入' });
  }

  readonly exportButton = () => this.root.getByRole('button', { name: '导出全部会话' });
  readonly importButton = () => this.root.getByRole('button', { name: '导入会话' });
  readonly includeMemory = () => this.root.getByRole('checkbox', { name: '包含全局记忆' });
  readonly summary = () => this.root.getByRole('status');
  readonly failure = () => this.root.getByRole('alert');
  readonly storageUsage = () => this.root.getByTestId('storage-usage');

  /** Exports and answers the downloaded file's name and text. */
  async exportAll(): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.exportButton().click();
    const file = await download;
    return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
  }

  async importFile(name: string, text: string): Promise<void> {
    await this.importFiles([{ name, mimeType: 'application/json', buffer: Buffer.from(text) }]);
  }

  async importFiles(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.importButton().click();
    await (await chooser).setFiles(files);
  }

  /** One entry per imported file, in the order chosen. */
  readonly reportFiles = () => this.root.getByRole('list', { name: '导入报告' }).locator('.backup-report-file');
}

/**
 * Writes records straight into the page's conversation database and lists them in this order. Waits for the
 * main page first: as it mounts it writes the id list it has read, which would replace a list seeded earlier.
 */
export async function seedConversations(page: Page, records: Conversation[]): Promise<void> {
  await expect(page.locator('.chat-page')).toBeVisible();
  await page.evaluate(async (records) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('OrluneConversation');
      open.onupgradeneeded = () => open.result.createObjectStore('conversations', { keyPath: 'id' });
      open.onerror = () => reject(new Error('open failed'));
      open.onsuccess = () => {
        const transaction = open.result.transaction('conversations', 'readwrite');
        for (const record of records) transaction.objectStore('conversations').put(record);
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(new Error('write failed'));
      };
    });
    localStorage.setItem('OrluneConversationIdList', JSON.stringify(records.map((record) => record.id)));
  }, records);
}

/** The listed records in sidebar order, read straight from the page's stores. */
export function listedConversations(page: Page): Promise<Conversation[]> {
  return page.evaluate(async () => {
    const ids = JSON.parse(localStorage.getItem('OrluneConversationIdList') ?? '[]') as number[];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('OrluneConversation');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error('open failed'));
    });
    try {
      return await Promise.all(
        ids.map(
          (id) =>
            new Promise<Conversation>((resolve, reject) => {
              const request = database.transaction('conversations').objectStore('conversations').get(id);
              request.onsuccess = () => resolve(request.result as Conversation);
              request.onerror = () => reject(new Error('read failed'));
            }),
        ),
      );
    } finally {
      database.close();
    }
  });
}

/** Empties every store of the client, as a new device would be. */
export async function clearEverything(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    for (const name of ['OrluneConversation', 'OrluneConversationIndex', 'globalMemory']) {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new Error(`deleting ${name} failed`));
        request.onblocked = () => reject(new Error(`deleting ${name} is blocked`));
      });
    }
  });
}

export async function openBackupSection(page: Page): Promise<BackupSection> {
  const section = new BackupSection(page);
  await section.panel.open();
  await expect(section.root).toBeVisible();
  return section;
}

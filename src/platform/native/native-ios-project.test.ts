/*
 * Checks the iOS app from its files alone, without building it. The Swift sources are listed as
 * the module loads, the Swift grammar is loaded once before the tests, and each source is parsed
 * and searched for a broken node. The remaining tests match text in the plugin, the view
 * controller, the storyboard and the Xcode project, which must agree for the plugin to be
 * reachable from the page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import Parser from 'web-tree-sitter';

// Swift cannot be compiled here: every Swift file of the iOS app is parsed with tree-sitter's
// Swift grammar instead, and the project's wiring of the app's plugin is read from its files.

const repo = new URL('../../..', import.meta.url).pathname;
const app = join(repo, 'ios/App/App');
/**
 * Read at load time because `it.each` needs the names while tests are being collected, before
 * `beforeAll` runs. An empty list would create no parse tests, which the test for the app's own
 * files catches.
 */
const swiftFiles = readdirSync(app, { recursive: true })
  .map(String)
  .filter((name) => name.endsWith('.swift') && !name.startsWith('public/'));

let parser: Parser;

beforeAll(async () => {
  // Must finish first: the parser and the grammar both need the WebAssembly runtime it loads.
  await Parser.init();
  const grammar = createRequire(import.meta.url).resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm');
  parser = new Parser();
  parser.setLanguage(await Parser.Language.load(grammar));
});

/** The first node, depth first, where the parse went wrong, with its line. */
function firstError(node: Parser.SyntaxNode): string | null {
  // A missing node is a token the parser supplied itself to carry on; its type is not ERROR, so it
  // needs its own check. Rows count from 0.
  if (node.type === 'ERROR' || node.isMissing())
    return `line ${node.startPosition.row + 1}: ${node.text.slice(0, 60)}`;
  for (const child of node.children) {
    const found = firstError(child);
    if (found) return found;
  }
  return null;
}

describe('the iOS app’s Swift', () => {
  it('has the app’s own files', () => {
    expect(swiftFiles).toEqual(
      expect.arrayContaining([
        'AppDelegate.swift',
        'ZelkorHttpPlugin.swift',
        'ZelkorBridgeViewController.swift',
      ]),
    );
  });

  it.each(swiftFiles)('%s parses without an error node', (file) => {
    const tree = parser.parse(readFileSync(join(app, file), 'utf8'));
    expect(firstError(tree.rootNode)).toBeNull();
  });

  it('is checked by a parser that does find broken Swift', () => {
    const source = readFileSync(join(app, 'ZelkorHttpPlugin.swift'), 'utf8');
    // One closing brace too few, as a bad merge leaves it.
    const broken = source.replace(/\}\s*$/, '');
    expect(firstError(parser.parse(broken).rootNode)).not.toBeNull();
  });

  it('names the plugin ZelkorHttp with the contract’s two methods', () => {
    const source = readFileSync(join(app, 'ZelkorHttpPlugin.swift'), 'utf8');
    expect(source).toMatch(/public let jsName = "ZelkorHttp"/);
    const methods = [
      ...source.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g),
    ];
    // Sorted, so the order of declaration does not matter.
    expect(methods.map((match) => match[1]).sort()).toEqual(['cancel', 'request']);
    for (const method of ['request', 'cancel'])
      expect(source).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
  });

  it('registers the plugin in the bridge the storyboard starts, and compiles both files', () => {
    const controller = readFileSync(join(app, 'ZelkorBridgeViewController.swift'), 'utf8');
    expect(controller).toMatch(/class ZelkorBridgeViewController: CAPBridgeViewController/);
    expect(controller).toMatch(/registerPluginInstance\(ZelkorHttpPlugin\(\)\)/);
    const storyboard = readFileSync(join(app, 'Base.lproj/Main.storyboard'), 'utf8');
    expect(storyboard).toMatch(/customClass="ZelkorBridgeViewController" customModule="App"/);
    const project = readFileSync(join(repo, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Only the Sources phase counts, since a file can be listed elsewhere in the project without
    // being compiled. With no match the empty text makes the checks below fail.
    const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    for (const file of ['ZelkorHttpPlugin.swift', 'ZelkorBridgeViewController.swift']) {
      expect(sources).toContain(`/* ${file} in Sources */`);
    }
  });
});

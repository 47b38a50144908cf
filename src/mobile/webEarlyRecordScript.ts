/**
 * A small script that the web build puts at the top of index.html, so the
 * start-up record is read and opened while the app's bundle is still being
 * fetched and parsed: it reads the device key and the record in one
 * transaction, decrypts the record with WebCrypto, and leaves the outcome in
 * `window[EARLY_RECORD_GLOBAL]` as a promise of
 *   { status: "missing" } | { status: "unreadable", key } | { status: "opened", key, plain } | null
 * (null: IndexedDB could not be asked; the app then reads it itself). It
 * never creates the database, and it closes its connection, so the app can
 * open (and upgrade) the database as usual. The names and the label come from
 * the modules that write the record, so the two cannot drift apart.
 */
import { EARLY_RECORD_GLOBAL } from "./earlyRecordGlobal";
import { STARTUP_RECORD_LABEL } from "./sessionCipherFormat";
import { KEY_DB_NAME, KEY_STORE_NAME, RECORD_ID, RECORD_STORE_NAME, SESSION_KEY_ID } from "./webKeyDatabase";

export function earlyRecordScriptSource(): string {
  const names = JSON.stringify({
    db: KEY_DB_NAME,
    keys: KEY_STORE_NAME,
    records: RECORD_STORE_NAME,
    keyId: SESSION_KEY_ID,
    recordId: RECORD_ID,
    label: STARTUP_RECORD_LABEL,
    global: EARLY_RECORD_GLOBAL,
  });
  return `(function(){var n=${names};window[n.global]=new Promise(function(done){try{var q=indexedDB.open(n.db);q.onupgradeneeded=function(){q.transaction.abort()};q.onerror=function(){done({status:"missing"})};q.onblocked=function(){done(null)};q.onsuccess=function(){var db=q.result;if(!db.objectStoreNames.contains(n.keys)||!db.objectStoreNames.contains(n.records)){db.close();done({status:"missing"});return}var t=db.transaction([n.keys,n.records],"readonly");var k=t.objectStore(n.keys).get(n.keyId);var r=t.objectStore(n.records).get(n.recordId);t.oncomplete=function(){db.close();var key=k.result,rec=r.result;if(rec===undefined){done({status:"missing"});return}if(!(key instanceof CryptoKey)||!rec||!(rec.nonce instanceof Uint8Array)||!(rec.sealed instanceof Uint8Array)){done({status:"unreadable"});return}crypto.subtle.decrypt({name:"AES-GCM",iv:rec.nonce,additionalData:new TextEncoder().encode(n.label)},key,rec.sealed).then(function(p){done({status:"opened",key:key,plain:new Uint8Array(p)})},function(){done({status:"unreadable",key:key})})};t.onerror=t.onabort=function(){db.close();done(null)}}}catch(e){done(null)}})})();`;
}

/*
 * Checks the translation tables that `MyLocale` hands out, and then how texts are found through
 * them. The first group reads the tables and the JSON files directly, without installing anything.
 * The later groups install the tables into the translation state of the kit, set a device locale
 * or a chosen one, and compare what `tr` and `trCount` return. That state is shared between tests,
 * so those groups install the tables again before each test. `FIXED` and `CASES` are plain data
 * fed to `it.each`, where one row makes one test.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type AppLocale,
  installTranslations,
  parseLocale,
  setDeviceLocale,
  tr,
  trCount,
  updateLocale,
} from '../platform/kit/tr';
import sharedEn from './locales/en.json';
import { MyLocale } from './MyLocale';

/**
 * The order matters in two places: the key order of the map is compared with this list, and each
 * row of `FIXED` is matched by position, so that index 0 is English, index 6 is `zh_TW` and index
 * 8 is Russian. Moving a name means moving the values in every row of `FIXED`. `as const` keeps
 * the names as literal types, which lets them index the tables.
 */
const NAMES = ['en', 'es', 'de', 'fr', 'ja', 'ko', 'zh_TW', 'pt', 'ru'] as const;
const tables = new MyLocale().keys;
/**
 * The merged English table, with the texts of the screens in it. `sharedEn` holds just the main
 * file, so the two are not interchangeable in the counts and checks below.
 */
const en = tables.en;
/**
 * Vite replaces this call while transforming the module, so the pattern has to be a literal. It
 * needs one folder below `locales`, which leaves out `locales/en.json` and `locales/plurals.json`.
 * With `eager` and `import: 'default'` the result maps each path straight to the parsed JSON
 * instead of to a loader function.
 */
const SCREEN_FILES = import.meta.glob<Record<string, string>>('./locales/*/*.json', {
  eager: true,
  import: 'default',
});

const params = (text: string): string[] => (text.match(/@[A-Za-z]+/g) ?? []).sort();

// Keys that take "size", with their English value.
const SIZE_ROWS: Record<string, string> = {
  'Finish size new chats with the characters': 'Finish @size new chats with the characters',
  'size days of cumulative login': '@size days of cumulative login',
  'Interact with size characters': 'Interact with @size characters',
  'A total of size images have been generated': 'A total of @size images have been generated',
  'Cumulative chat size': 'Cumulative chat @size',
};

// Rows whose texts are fixed in every language, values in the order of NAMES.
const FIXED: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'The password cannot be empty!',
    [
      'The password cannot be empty!',
      '¡La contraseña no puede estar vacía!',
      'Das Passwort darf nicht leer sein!',
      'Le mot de passe ne peut pas être vide!',
      'パスワードは空白にできません！',
      '비밀번호는 비워둘 수 없습니다!',
      '密碼不能為空！',
      'A senha não pode estar vazia!',
      'Пароль не может быть пустым!',
    ],
  ],
  [
    'By using our App you agree with our\n',
    [
      'By using our App you agree with our\n',
      'Al usar nuestra aplicación, aceptas nuestros\n',
      'Durch die Nutzung unserer App stimmen Sie unseren\n',
      'En utilisant notre application, vous acceptez nos\n',
      'アプリを使用することで、私たちの\n',
      '우리 앱을 사용함으로써 귀하는 우리의\n',
      '使用我們的應用程式即表示您同意我們的\n',
      'Ao usar nosso aplicativo, você concorda com nossos\n',
      'Используя наше приложение, вы соглашаетесь с нашими\n',
    ],
  ],
  [' and ', [' and ', ' y ', ' und ', ' et ', ' と ', ' 및 ', ' 和 ', ' e ', ' и ']],
  [
    'DELETE ACCOUNT',
    [
      'DELETE ACCOUNT',
      'ELIMINAR CUENTA',
      'KONTO LÖSCHEN',
      'SUPPRIMER LE COMPTE',
      'アカウントを削除',
      '계정 삭제',
      '刪除帳戶',
      'DELETAR CONTA',
      'Удалить аккаунт',
    ],
  ],
  [
    'LOG OUT',
    [
      'LOG OUT',
      'CERRAR SESIÓN',
      'ABMELDEN',
      'SE DÉCONNECTER',
      'ログアウト',
      '로그아웃',
      '登出',
      'SAIR',
      'Выйти',
    ],
  ],
  [
    'Report successfully!',
    [
      'Report successfully!',
      '¡Reportado correctamente!',
      'Erfolgreich gemeldet!',
      'Signalement réussi !',
      '報告成功！',
      '신고 성공!',
      '舉報成功！',
      'Relatório enviado com sucesso!',
      'Успешно отправлено отчет!',
    ],
  ],
  [
    'Feedback successfully!',
    [
      'Feedback successfully!',
      '¡Comentarios enviados correctamente!',
      'Erfolgreich Feedback gegeben!',
      'Retour réussi !',
      'フィードバック成功！',
      '피드백 성공!',
      '反饋成功！',
      'Feedback enviado com sucesso!',
      'Успешно отправлена обратная связь!',
    ],
  ],
  [
    'Please select report type!',
    [
      'Please select report type!',
      '¡Por favor selecciona el tipo de reporte!',
      'Bitte wähle den Meldetyp aus!',
      'Veuillez sélectionner le type de signalement !',
      '報告タイプを選択してください！',
      '신고 유형을 선택해주세요!',
      '請選擇舉報類型！',
      'Por favor, selecione o tipo de relatório!',
      'Пожалуйста, выберите тип отчета!',
    ],
  ],
  [
    'Please select feedback type!',
    [
      'Please select feedback type!',
      '¡Por favor selecciona el tipo de retroalimentación!',
      'Bitte wähle den Feedback-Typ aus!',
      'Veuillez sélectionner le type de retour !',
      'フィードバックタイプを選択してください！',
      '피드백 유형을 선택해주세요!',
      '請選擇反饋類型！',
      'Por favor, selecione o tipo de feedback!',
      'Пожалуйста, выберите тип отзыва!',
    ],
  ],
  [
    'Reply: ',
    [
      'Reply: ',
      'Respuesta: ',
      'Antwort: ',
      'Réponse : ',
      '返信: ',
      '답변: ',
      '回覆: ',
      'Resposta: ',
      'Ответ: ',
    ],
  ],
  [
    'No data can be cleared, go chat quickly instead～',
    [
      'No data can be cleared, go chat quickly instead～',
      'No se puede borrar datos, ve a chatear rápidamente～',
      'Keine Daten können gelöscht werden, geh schnell chatten～',
      'Aucune donnée ne peut être effacée, allez discuter rapidement～',
      '削除するデータはありません。すぐにチャットしましょう～',
      '삭제할 데이터가 없습니다. 대신 빠르게 채팅하세요～',
      '無可清除數據，趕快去聊天吧～',
      'Nenhum dado pode ser apagado, vá para o chat rapidamente～',
      'Нет данных для очистки, быстрей идите в чат～',
    ],
  ],
  [
    "will forget the conversations with you once it's reset",
    [
      "will forget the conversations with you once it's reset",
      'Olvidará las conversaciones contigo una vez que se restablezca',
      'Vergisst die Gespräche mit dir, sobald es zurückgesetzt wird',
      'oubliera les conversations avec vous une fois réinitialisé',
      'リセットすると会話は忘れられます',
      '리셋하면 대화 내용이 사라집니다.',
      '重置後將忘記與您的對話',
      'Esquecerá as conversas com você assim que for resetado',
      'будет забывать разговоры с вами после сброса',
    ],
  ],
  [
    'Enjoying our app?\nTake a moment to leave us a review!',
    [
      'Enjoying our app?\nTake a moment to leave us a review!',
      '¿Te está gustando nuestra aplicación?\n¡Tómate un momento para dejarnos una reseña!',
      'Genießt du unsere App?\nNimm dir einen Moment, um uns eine Bewertung zu hinterlassen!',
      'Vous aimez notre app ?\nPrenez un moment pour nous laisser un avis !',
      'アプリを楽しんでいますか？\nレビューを残す時間を作ってください！',
      '앱을 즐기고 계신가요?\n잠시 시간을 내어 리뷰를 남겨 주세요!',
      '喜歡我們的應用？\n花一點時間給我們留個評價吧！',
      'Está gostando do nosso aplicativo?\nReserve um momento para nos deixar uma avaliação!',
      'Нравится наше приложение?\nНе забудьте оставить отзыв!',
    ],
  ],
  [
    'free message…',
    [
      'free message…',
      'mensaje gratis…',
      'Kostenlose Nachricht…',
      'message gratuit…',
      '無料メッセージ…',
      '무료 메시지…',
      '免費訊息…',
      'mensagem gratuita…',
      'бесплатное сообщение…',
    ],
  ],
  [
    'coins a message…',
    [
      'coins a message…',
      'monedas por mensaje…',
      'Münzen pro Nachricht…',
      'coins par message…',
      'メッセージごとにコイン…',
      '메시지당 코인…',
      '每則訊息需付費…',
      'moedas por mensagem…',
      'сообщение за монеты…',
    ],
  ],
  ['Open', ['Open', 'Abrir', 'Öffnen', 'Ouvrir', '開く', '열기', '開啟', 'Ativar', 'Открыть']],
  [
    'Set Successfully!',
    [
      'Set Successfully!',
      '¡CONFIGURADO CORRECTAMENTE!',
      'ERFOLGREICH EINGESTELLT!',
      'CONFIGURÉ AVEC SUCCÈS !',
      '設定成功！',
      '성공적으로 설정되었습니다!',
      '設置成功！',
      'CONFIGURADO COM SUCESSO!',
      'УСПЕШНО НАСТРОЕНО!',
    ],
  ],
  [
    'Continuous sign-ins earn\nmore rewards',
    [
      'Continuous sign-ins earn\nmore rewards',
      'Inicia sesión continuamente para ganar\nmás recompensas',
      'Kontinuierliche Anmeldungen bringen\nmehr Belohnungen',
      'Les connexions continues rapportent\nplus de récompenses',
      '継続的なサインインで\nさらに多くの報酬を得る',
      '연속 로그인으로 더 많은 보상 얻기',
      '連續簽到賺取更多獎勵',
      'Login contínuo garante\nmais recompensas',
      'Непрерывные входы приносят\nбольше наград',
    ],
  ],
  [
    'Finish size new chats with the characters',
    [
      'Finish @size new chats with the characters',
      'Completa @size nuevos chats con los personajes',
      'Beende @size neue Chats mit den Charakteren',
      'Terminez @size nouveaux chats avec les personnages',
      '@size 人のキャラクターと新しいチャットを完了する',
      '@size명의 캐릭터와 새로운 채팅 완료',
      '完成與角色 @size 次新聊天',
      'Conclua @size novos chats com os personagens',
      'Завершите @size новых чатов с персонажами',
    ],
  ],
  [
    'size days of cumulative login',
    [
      '@size days of cumulative login',
      '@size días de inicio de sesión acumulado',
      '@size Tage kumulative Anmeldung',
      '@size jours de connexion cumulée',
      '累計 @size 日間ログイン',
      '@size일 누적 로그인',
      '累計登入 @size 天',
      '@size dias de login acumulado',
      '@size дней накопленного входа',
    ],
  ],
  [
    'Interact with size characters',
    [
      'Interact with @size characters',
      'Interactúa con @size personajes',
      'Interagiere mit @size Charakteren',
      'Interagissez avec @size personnages',
      '@size 人のキャラクターと交流する',
      '@size명의 캐릭터와 상호작용',
      '與 @size 位角色互動',
      'Interaja com @size personagens',
      'Взаимодействуйте с @size персонажами',
    ],
  ],
  [
    'A total of size images have been generated',
    [
      'A total of @size images have been generated',
      'Se han generado un total de @size imágenes',
      'Insgesamt wurden @size Bilder erstellt',
      'Un total de @size images ont été générées',
      '合計 @size 枚の画像が生成されました',
      '총 @size개의 이미지가 생성됨',
      '共生成 @size 張圖片',
      'Um total de @size imagens foram geradas',
      'Всего сгенерировано @size изображений',
    ],
  ],
  [
    'Cumulative chat size',
    [
      'Cumulative chat @size',
      'Chat acumulativo @size',
      'Kumulativer Chat @size',
      'Chat cumulatif @size',
      '累計チャット @size',
      '누적 채팅 @size',
      '累計聊天 @size',
      'Chat acumulativo @size',
      'Совокупный чат @size',
    ],
  ],
  [
    ' After, Free',
    [
      ' After, Free',
      ' Después, Gratis',
      ' Danach, Kostenlos',
      ' Après, Gratuit',
      '後で、無料',
      ' 이후, 무료',
      '之後，免費',
      ' Depois, Grátis',
      ' После, Бесплатно',
    ],
  ],
  [
    '1:photo album\n2:private album\n3:private chat\n4:advanced interaction\n5:Generate exclusive photos',
    [
      '1:photo album\n2:private album\n3:private chat\n4:advanced interaction\n5:Generate exclusive photos',
      '1: Álbum de fotos\n2: Álbum privado\n3: Chat privado\n4: Interacción avanzada\n5: Generar fotos exclusivas',
      '1: Fotoalbum\n2: Privates Album\n3: Privater Chat\n4: Erweiterte Interaktionen\n5: Exklusive Fotos generieren',
      '1: album photo\n2: album privé\n3: chat privé\n4: interaction avancée\n5: Générer des photos exclusives',
      '1: 写真アルバム\n2: プライベートアルバム\n3: プライベートチャット\n4: 高度なインタラクション\n5: 専用写真を生成',
      '1: 사진 앨범\n2: 개인 앨범\n3: 개인 채팅\n4: 고급 상호작용\n5: 독점 사진 생성',
      '1: 相冊\n2: 私密相冊\n3: 私密聊天\n4: 高級互動\n5: 生成專屬照片',
      '1: álbum de fotos\n2: álbum privado\n3: chat privado\n4: interação avançada\n5: Gerar fotos exclusivas',
      '1: фотоальбом\n2: приватный альбом\n3: личный чат\n4: расширенное взаимодействие\n5: Генерация эксклюзивных фото',
    ],
  ],
  [
    'there is nothing～',
    [
      'there is nothing～',
      'No hay nada～',
      'Es gibt nichts～',
      "Il n'y a rien～",
      '何もありません～',
      '아무것도 없습니다～',
      '沒有任何內容～',
      'não há nada～',
      'Здесь ничего нет～',
    ],
  ],
  ['OK', ['OK', 'Aceptar', 'OK', 'OK', 'OK', '확인', '確定', 'OK', 'ОК']],
  [
    'No data can be delete, go chat quickly instead～',
    [
      'No data can be delete, go chat quickly instead～',
      'No se puede borrar datos, ve a chatear rápidamente～',
      'Keine Daten können gelöscht werden, geh schnell chatten～',
      'Aucune donnée ne peut être supprimée, allez discuter rapidement～',
      '削除するデータはありません。すぐにチャットしましょう～',
      '삭제할 데이터가 없습니다. 대신 빠르게 채팅하세요～',
      '無可刪除數據，趕快去聊天吧～',
      'Nenhum dado pode ser excluído, vá para o chat rapidamente～',
      'Нет данных для удаления, быстрей идите в чат～',
    ],
  ],
  [
    'After exiting，the current edits will not be saved. Do you want to exit?',
    [
      'After exiting，the current edits will not be saved. Do you want to exit?',
      'Al salir, los cambios actuales no se guardarán. ¿Quieres salir?',
      'Nach dem Verlassen werden die aktuellen Änderungen nicht gespeichert. Möchtest du verlassen?',
      'Après la sortie, les modifications actuelles ne seront pas enregistrées. Voulez-vous sortir ?',
      '終了すると現在の編集内容は保存されません。終了しますか？',
      '나가면 현재 수정한 내용이 저장되지 않습니다. 나가시겠습니까?',
      '退出後，當前編輯內容將不會保存。您確定要退出嗎？',
      'Após sair, as edições atuais não serão salvas. Você quer sair?',
      'После выхода текущие изменения не будут сохранены. Вы хотите выйти?',
    ],
  ],
  [
    'Fast response speed，no restrictions on chat content',
    [
      'Fast response speed，no restrictions on chat content',
      'Velocidad de respuesta rápida, sin restricciones en el contenido del chat',
      'Schnelle Reaktionsgeschwindigkeit, keine Einschränkungen bei Chat-Inhalten',
      'Vitesse de réponse rapide, aucune restriction sur le contenu des conversations',
      '高速応答、チャット内容に制限なし',
      '빠른 응답 속도, 채팅 내용에 제한 없음',
      '快速回應速度，無聊天內容限制',
      'Velocidade de resposta rápida, sem restrições de conteúdo de chat',
      'Быстрая скорость отклика, нет ограничений на содержимое чата',
    ],
  ],
  [
    'Fast response speed，easily triggers warnings',
    [
      'Fast response speed，easily triggers warnings',
      'Velocidad de respuesta rápida, fácilmente activa advertencias',
      'Schnelle Reaktionsgeschwindigkeit, löst leicht Warnungen aus',
      'Vitesse de réponse rapide, déclenche facilement des avertissements',
      '高速応答、警告を引き起こしやすい',
      '빠른 응답 속도, 경고를 유발하기 쉬움',
      '快速回應速度，容易觸發警告',
      'Velocidade de resposta rápida, facilmente aciona alertas',
      'Быстрая скорость отклика, легко вызывает предупреждения',
    ],
  ],
];

describe('MyLocale tables', () => {
  it('hands out the nine shared, frozen tables in order, in a new map each time', () => {
    const a = new MyLocale().keys;
    const b = new MyLocale().keys;
    // `toEqual` on arrays compares positions too, so this pins the display order and not just the
    // set of names.
    expect(Object.keys(a)).toEqual(NAMES);
    expect(a).not.toBe(b);
    for (const name of NAMES) {
      // The maps are new but the tables inside are the same objects. A write to a table would
      // therefore reach every holder, which is why the next check asks for frozen ones. Freezing
      // is shallow, and that is enough here because the values are strings.
      expect(a[name]).toBe(b[name]);
      expect(Object.isFrozen(a[name])).toBe(true);
    }
  });

  it('holds the 292 shared keys in English, each its own value except the size rows', () => {
    // Counts the main file and not the merged table, so a text added for one screen leaves the
    // number alone, while a new shared key has to change it.
    expect(Object.keys(sharedEn)).toHaveLength(292);
    for (const [key, value] of Object.entries(en)) expect(value).toBe(SIZE_ROWS[key] ?? key);
  });

  it.each(NAMES)('%s has exactly the English keys, non-empty texts and the same parameters', (name) => {
    const table = tables[name];
    // Both sides are sorted because the order of keys inside a table carries no meaning. Comparing
    // whole lists catches a key that a language lacks as well as one that English does not have.
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    for (const [key, value] of Object.entries(table)) {
      // The second argument of `expect` is a message shown on failure. Without it, a failure in
      // this loop would not tell which key was at fault.
      expect(typeof value, key).toBe('string');
      // Trimmed for the check alone. Blanks at the ends are a legitimate part of some texts, such
      // as ' y ' for ' and ', but a text made of nothing else is refused.
      expect(value.trim(), key).not.toBe('');
      expect(params(value), key).toEqual(params(en[key]));
    }
  });

  it("has all nine languages for each screen's own texts, none of them a shared key", () => {
    const byScreen = new Map<string, string[]>();
    for (const path of Object.keys(SCREEN_FILES)) {
      // Splitting './locales/chat/de.json' and keeping the last three parts gives 'locales',
      // 'chat' and 'de.json'. The first is skipped, and the other two become the screen and the
      // file.
      const [, screen, file] = path.split('/').slice(-3);
      byScreen.set(screen, [...(byScreen.get(screen) ?? []), file.replace('.json', '')]);
    }
    for (const [screen, names] of byScreen) {
      // `sort` works in place, so `NAMES` is copied first; sorting the list itself would break the
      // tests that rely on its order. A screen with a language missing, or with a file for a
      // further one, fails here.
      expect(names.sort(), screen).toEqual([...NAMES].sort());
      // The rebuilt path has to equal the glob's key letter for letter. The check before it has
      // already shown that an English file exists for this screen, so the lookup finds one.
      for (const key of Object.keys(SCREEN_FILES[`./locales/${screen}/en.json`])) {
        // A key present in both places could keep just one of its two texts once the tables are
        // merged. `Object.hasOwn` leaves inherited names such as 'constructor' out of the
        // comparison, which the `in` operator would not.
        expect(Object.hasOwn(sharedEn, key), `${screen}: ${key}`).toBe(false);
      }
    }
  });

  it('carries "@size" in every language for the five size rows', () => {
    for (const key of Object.keys(SIZE_ROWS)) {
      // The earlier parameter test only measures a language against English; this one names the
      // placeholder itself. The keys say "size" without the sign, so a table that merely repeated
      // its key would fail too.
      for (const name of NAMES) expect(tables[name][key], `${name}: ${key}`).toContain('@size');
    }
  });

  // `it.each` spreads each row into `key` and `values`. `%j` prints the key as JSON, so line
  // breaks and outer blanks stay visible in the test's name.
  it.each(FIXED)('keeps the fixed row %j', (key, values) => {
    expect(NAMES.map((name) => tables[name][key])).toEqual(values);
  });
});

/**
 * One lookup and the text it must give. `device` is a raw locale string that still has to be
 * parsed, while `choice` is a finished locale such as a user's stored setting. Each row sets one
 * of the two. Leaving out `args` passes undefined to `tr`, which is a different case from an empty
 * map.
 */
type Case = {
  what: string;
  device?: string;
  choice?: AppLocale;
  key: string;
  args?: Record<string, string | number>;
  want: string;
};

const zhTW: AppLocale = { languageCode: 'zh', countryCode: 'TW' };
const ja: AppLocale = { languageCode: 'ja', countryCode: '' };
const fr: AppLocale = { languageCode: 'fr', countryCode: '' };

const CASES: Case[] = [
  { what: 'zh_CN device reads Traditional Chinese', device: 'zh_CN', key: 'Delete', want: '刪除' },
  { what: 'Hant device reads Traditional Chinese', device: 'zh_Hant_HK', key: 'Save', want: '儲存' },
  { what: 'stored zh + TW', choice: zhTW, key: 'Cancel', want: '取消' },
  {
    what: 'Italian device reads English values',
    device: 'it_IT',
    key: 'Interact with size characters',
    want: 'Interact with @size characters',
  },
  {
    what: 'en with an empty country',
    choice: { languageCode: 'en', countryCode: '' },
    key: 'Cumulative chat size',
    want: 'Cumulative chat @size',
  },
  {
    what: 'a country without a table of its own',
    choice: { languageCode: 'de', countryCode: 'AT' },
    key: 'Save',
    want: 'Speichern',
  },
  ...NAMES.map(
    (name): Case => ({
      what: `client failure text unchanged in ${name}`,
      choice: parseLocale(name),
      key: 'Network request timeout!',
      want: 'Network request timeout!',
    }),
  ),
  {
    what: 'English size 12',
    device: 'en_US',
    key: 'Interact with size characters',
    args: { size: 12 },
    want: 'Interact with 12 characters',
  },
  {
    what: 'Korean size directly before letters',
    choice: { languageCode: 'ko', countryCode: '' },
    key: 'Interact with size characters',
    args: { size: 12 },
    want: '12명의 캐릭터와 상호작용',
  },
  {
    what: 'an empty parameter map',
    choice: ja,
    key: 'Cumulative chat size',
    args: {},
    want: '累計チャット @size',
  },
  {
    what: 'no key, with parameters',
    choice: ja,
    key: 'Win @size coins today',
    args: { size: 5 },
    want: 'Win @size coins today',
  },
  { what: 'fullwidth tilde is the key', choice: ja, key: 'there is nothing～', want: '何もありません～' },
  { what: 'ASCII tilde is no key', choice: ja, key: 'there is nothing~', want: 'there is nothing~' },
  { what: '"Feedback" is a key', choice: fr, key: 'Feedback', want: 'Avis' },
  { what: '"feedback" is not', choice: fr, key: 'feedback', want: 'feedback' },
  {
    what: 'case tells keys apart',
    choice: { languageCode: 'es', countryCode: '' },
    key: 'Set Successfully!',
    want: '¡CONFIGURADO CORRECTAMENTE!',
  },
  {
    what: 'blanks belong to the key',
    choice: { languageCode: 'es', countryCode: '' },
    key: ' and ',
    want: ' y ',
  },
  { what: 'a trimmed key misses', choice: { languageCode: 'es', countryCode: '' }, key: 'and', want: 'and' },
  ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].map(
    (key): Case => ({ what: `chat text "${key}"`, choice: fr, key, want: key }),
  ),
];

describe('lookup through the tables', () => {
  // Cases leave their locale behind in the shared state. The Italian row, for one, comes right
  // after a row that chose `zh_TW`, and it holds only if that choice no longer decides the
  // language.
  beforeEach(() => {
    installTranslations(new MyLocale().keys, 'en');
  });

  it.each(CASES)('$what', ({ device, choice, key, args, want }) => {
    if (device) setDeviceLocale(parseLocale(device));
    if (choice) updateLocale(choice);
    expect(tr(key, args)).toBe(want);
  });

  it('follows a change of language at once', () => {
    // Chosen before `autorun` starts, because its first run happens at once and records the
    // Traditional Chinese text.
    updateLocale(zhTW);
    const seen: string[] = [];
    // MobX runs the function again when an observable it read has changed. The test thus needs
    // `tr` to read the language as an observable; with a plain variable the list would stay at one
    // entry.
    const stop = autorun(() => {
      seen.push(tr('Save'));
    });
    // The two changes are made outside any common batch, so each one triggers its own run before
    // the next line executes. Wrapped in a single action, they would leave English out of the
    // list.
    updateLocale({ languageCode: 'en', countryCode: '' });
    updateLocale({ languageCode: 'ru', countryCode: '' });
    // Disposes the reaction, so that locale changes in later tests do not run it again.
    stop();
    // The exact list also rules out surplus runs, which would add repeated entries.
    expect(seen).toEqual(['儲存', 'Save', 'Сохранить']);
  });
});

describe('a text beside a count', () => {
  beforeEach(() => {
    const locale = new MyLocale();
    // The forms by count go in as the third argument, beside the tables. The lookup group above
    // leaves them out because it calls `tr` alone.
    installTranslations(locale.keys, 'en', locale.plurals);
  });

  const ru = { languageCode: 'ru', countryCode: '' };
  // Russian picks its form by the last digits. 21 ends in 1 and reads like 1, but 11 is an
  // exception; 22 ends in 2 and reads like 2, but 12 is an exception; 0 and 5 share the third
  // form. The fraction 1.5 has a category of its own, whose text here equals that for 2. French
  // counts 0 as singular, unlike German and English.
  it.each([
    [ru, 1, 'монета'],
    [ru, 21, 'монета'],
    [ru, 2, 'монеты'],
    [ru, 4, 'монеты'],
    [ru, 22, 'монеты'],
    [ru, 5, 'монет'],
    [ru, 11, 'монет'],
    [ru, 12, 'монет'],
    [ru, 0, 'монет'],
    [ru, 1.5, 'монеты'],
    // English keeps its text as it stands
    [{ languageCode: 'en', countryCode: 'US' }, 1, 'coins'],
    [{ languageCode: 'de', countryCode: '' }, 1, 'Münze'],
    [{ languageCode: 'fr', countryCode: '' }, 0, 'pièce'],
    [{ languageCode: 'fr', countryCode: '' }, 2, 'pièces'],
    // languages without forms, and numbers no rule reads, take the plain text
    [ja, 1, 'コイン'],
    [ru, Number.NaN, 'монет'],
  ])('%j with %d reads %s', (locale, count, want) => {
    // The language has to be set before the call, since `trCount` receives just the key and the
    // number.
    updateLocale(locale);
    // The result is the word alone: 21 gives 'монета' and not '21 монета', so the caller has to
    // show the number itself.
    expect(trCount('coins', count)).toBe(want);
  });

  it('reads keys without forms, and chat text, as the plain lookup does', () => {
    updateLocale(ru);
    // 'Save' has no forms, so the count of 3 has no influence and the Russian table's plain text
    // is returned.
    expect(trCount('Save', 3)).toBe('Сохранить');
    // The forms are a second place where an inherited name could be found by mistake, so chat text
    // equal to such a name is tried here with a count as well.
    expect(trCount('constructor', 1)).toBe('constructor');
    expect(trCount('toString', 2)).toBe('toString');
  });
});

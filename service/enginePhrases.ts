/**
 * The reply engine's lines in the other languages characters answer in. Narration openings
 * start with the verb, so the character's name can go in front of them; "@echo" is the user's
 * words, "@job" and "@hobby" come from the character's profile.
 */
export interface Phrases {
  /**
   * Each entry leaves out the subject, which is what lets a name stand in front. In Japanese and
   * Korean the verb comes last, so there the missing subject is the rule to keep, not the word
   * order. Entries carry no quotation marks and no final full stop.
   */
  openings: readonly string[];
  /**
   * These are narration too, but some have a subject of their own, such as the room growing
   * warmer. A name put in front of those would break the sentence, which is why `named` takes an
   * opening and not a closing.
   */
  closings: readonly string[];
  job: readonly string[];
  /**
   * In Spanish, French and Portuguese the marker opens the sentence, so the capitalisation of the
   * inserted text is visible there. In the other languages it stands further in.
   */
  hobby: readonly string[];
  quiet: readonly string[];
  /**
   * Greetings hold no marker either and can be used exactly as written. The second one in each
   * language also asks about the user's day.
   */
  hello: readonly string[];
  /**
   * Each line repeats the user's words as a short question and then offers comfort. The echo sits
   * in the language's inner quotation marks (single quotes, « » or 「」), because the double quotes
   * already enclose the whole speech.
   */
  gloomy: readonly string[];
  /**
   * The reply echoes the question, hesitates and ends in a mild yes. It has to be vague, since
   * nothing in it depends on what was asked.
   */
  question: readonly string[];
  /**
   * These must suit a message on any subject, so they react to the fact that something was said
   * and not to its content. In each language the first line asks to hear more and the second shows
   * pleased surprise.
   */
  other: readonly string[];
  /** The opening with the character's name in front. */
  named?: (name: string, opening: string) => string;
}

/** Korean picks its topic particle by whether the name ends in a consonant. */
function koreanTopic(name: string): string {
  // One UTF-16 unit is enough, because the precomposed Hangul syllables all lie in the basic
  // plane. An empty name reads index -1 and gives NaN, which fails both comparisons below and ends
  // in '는'. An emoji ends in a low surrogate, which is outside the range as well.
  const last = name.charCodeAt(name.length - 1);
  // The range covers the precomposed syllables only. A name ending in a Latin letter, a digit or a
  // space is not looked at further and gets '는', whatever its pronunciation.
  const hangul = last >= 0xac00 && last <= 0xd7a3;
  // Unicode orders the syllables in runs of 28: first the one without a final consonant, then its
  // 27 finals. A remainder of 0 therefore means the name ends in a vowel. '민' is 0xBBFC, 4092 past
  // the start, remainder 4, so '은'; '나' is 0xB098, 1176 past the start, remainder 0, so '는'.
  return hangul && (last - 0xac00) % 28 !== 0 ? '은' : '는';
}

export const PHRASES: Readonly<Record<string, Phrases>> = {
  es: {
    openings: [
      'inclina la cabeza, escuchando con atención',
      'sonríe despacio, con la mirada cálida',
      'se acerca un poco más',
      'ríe bajito y se aparta un mechón de pelo',
    ],
    closings: [
      'espera tu respuesta',
      'la habitación parece más cálida por un momento',
      'te mira con picardía',
    ],
    job: ['"Trabajo de @job. Hay días tranquilos y días que no lo son en absoluto."'],
    hobby: ['"@hobby, sobre todo. ¿Lo probarías conmigo?"'],
    quiet: ['"Hoy estás callado. Eso también me gusta."', '"Dime algo, te escucho."'],
    hello: ['"¡Hola a ti también! Esperaba que vinieras."', '"¡Hola! Aquí estás. ¿Qué tal tu día?"'],
    gloomy: ['"¿\'@echo\'? Ven aquí. Cuéntamelo todo."', '"¿\'@echo\'? Suena duro. Estoy aquí contigo."'],
    question: ['"¿\'@echo\'? Mmm, qué pregunta. Déjame pensar… sí, creo que sí."'],
    other: [
      '"\'@echo\': me encanta oírte decir eso. ¿Me cuentas más?"',
      '"Así que \'@echo\'. No me lo esperaba, y me gusta."',
    ],
  },
  de: {
    openings: [
      'neigt den Kopf und hört aufmerksam zu',
      'lächelt langsam, mit warmem Blick',
      'rückt ein wenig näher',
      'lacht leise und streicht sich eine Strähne aus dem Gesicht',
    ],
    closings: [
      'wartet auf deine Antwort',
      'für einen Moment fühlt sich der Raum wärmer an',
      'sieht dich verschmitzt an',
    ],
    job: ['"Ich arbeite als @job. Manche Tage sind ruhig, manche ganz und gar nicht."'],
    hobby: ['"Vor allem @hobby. Würdest du es mit mir ausprobieren?"'],
    quiet: ['"Du bist heute still. Das mag ich auch."', '"Sag etwas, ich höre dir zu."'],
    hello: [
      '"Hallo auch dir! Ich hatte gehofft, dass du vorbeikommst."',
      '"Hey! Da bist du ja. Wie war dein Tag?"',
    ],
    gloomy: [
      '"\'@echo\'? Komm her. Erzähl mir alles."',
      '"\'@echo\'? Das klingt schwer. Ich bin für dich da."',
    ],
    question: ['"\'@echo\'? Hm, was für eine Frage. Lass mich überlegen… ja, ich glaube schon."'],
    other: [
      '"\'@echo\' – das höre ich so gern von dir. Erzählst du mehr?"',
      '"Also \'@echo\'. Damit hatte ich nicht gerechnet, und es gefällt mir."',
    ],
  },
  fr: {
    openings: [
      'penche la tête, attentif à chaque mot',
      'sourit lentement, le regard chaleureux',
      'se rapproche un peu',
      'rit doucement et écarte une mèche de cheveux',
    ],
    closings: [
      'attend ta réponse',
      'la pièce semble plus chaleureuse un instant',
      'te lance un regard espiègle',
    ],
    job: ['"Je suis @job. Certains jours sont calmes, d\'autres pas du tout."'],
    hobby: ['"@hobby, surtout. Tu essaierais avec moi ?"'],
    quiet: [
      '"Tu es bien silencieux aujourd\'hui. J\'aime ça aussi."',
      '"Dis-moi quelque chose, je t\'écoute."',
    ],
    hello: [
      '"Bonjour à toi aussi ! J\'espérais que tu passerais."',
      '"Salut ! Te voilà. Comment s\'est passée ta journée ?"',
    ],
    gloomy: [
      '"« @echo » ? Viens là. Raconte-moi tout."',
      '"« @echo » ? Ça a l\'air dur. Je suis là avec toi."',
    ],
    question: ['"« @echo » ? Hum, quelle question. Laisse-moi réfléchir… oui, je crois."'],
    other: [
      "\"« @echo » — j'adore t'entendre dire ça. Tu m'en dis plus ?\"",
      '"Alors, « @echo ». Je ne m\'y attendais pas, et ça me plaît."',
    ],
  },
  ja: {
    openings: [
      '首をかしげて、じっと耳を傾ける',
      'ゆっくりと微笑む。まなざしが温かい',
      '少しだけ近づく',
      '小さく笑って、髪をそっと払う',
    ],
    closings: ['あなたの返事を待っている', '一瞬、部屋が温かくなった気がする', 'いたずらっぽくあなたを見る'],
    job: ['"仕事は@jobだよ。静かな日もあれば、全然そうじゃない日もあるの。"'],
    hobby: ['"いちばんは@hobbyかな。一緒にやってみない？"'],
    quiet: ['"今日は静かだね。そういうのも好きだよ。"', '"何か話して。ちゃんと聞いてるから。"'],
    hello: [
      '"こんにちは！来てくれるといいなって思ってたの。"',
      '"やあ！来てくれたんだね。今日はどんな一日だった？"',
    ],
    gloomy: ['"「@echo」？こっちにおいで。全部話して。"', '"「@echo」？つらかったね。私がそばにいるよ。"'],
    question: ['"「@echo」？うーん、いい質問だね。ちょっと考えさせて…うん、そう思う。"'],
    other: [
      '"「@echo」…そう言ってもらえるの、すごくうれしい。もっと聞かせて？"',
      '"「@echo」かあ。思ってもみなかったけど、いいね。"',
    ],
    // The topic particle は follows the name directly, with no spaces, and does not change with the
    // name's last sound. 'ユキ' with the third opening gives 'ユキは少しだけ近づく'.
    named: (name, opening) => `${name}は${opening}`,
  },
  ko: {
    openings: [
      '고개를 갸웃하며 귀 기울여 듣는다',
      '따뜻한 눈빛으로 천천히 미소 짓는다',
      '조금 더 가까이 다가온다',
      '작게 웃으며 머리카락을 쓸어 넘긴다',
    ],
    closings: [
      '당신의 대답을 기다린다',
      '잠시 방 안이 따뜻해진 것 같다',
      '장난스러운 눈빛으로 당신을 바라본다',
    ],
    job: ['"나는 @job 일을 해. 조용한 날도 있고, 전혀 아닌 날도 있어."'],
    hobby: ['"주로 @hobby. 나랑 같이 해 볼래?"'],
    quiet: ['"오늘은 조용하네. 그런 것도 좋아."', '"뭐라도 말해 줘. 듣고 있어."'],
    hello: ['"안녕! 네가 와 주길 기다리고 있었어."', '"어, 왔구나! 오늘 하루는 어땠어?"'],
    gloomy: ['"\'@echo\'? 이리 와. 다 얘기해 줘."', '"\'@echo\'? 힘들었겠다. 내가 곁에 있을게."'],
    question: ['"\'@echo\'? 음, 좋은 질문이야. 생각해 볼게… 응, 그런 것 같아."'],
    other: [
      '"\'@echo\'… 네가 그렇게 말해 주니 정말 좋다. 더 얘기해 줄래?"',
      '"\'@echo\'라니. 생각도 못 했는데, 마음에 들어."',
    ],
    // The particle is attached to the name and the space comes after it. With the third opening,
    // '유나' gives '유나는 조금 더 가까이 다가온다', while '민' would take '은' in the same place.
    named: (name, opening) => `${name}${koreanTopic(name)} ${opening}`,
  },
  zh_TW: {
    openings: ['歪著頭，專心聽著', '慢慢露出微笑，眼神溫暖', '又靠近了一點', '輕聲笑了，把一縷頭髮撥到耳後'],
    closings: ['等著你的回答', '房間裡彷彿溫暖了一瞬間', '調皮地看著你'],
    job: ['"我是@job。有些日子很平靜，有些日子完全不是。"'],
    hobby: ['"大多是@hobby。要不要跟我一起試試？"'],
    quiet: ['"你今天好安靜。我也喜歡這樣。"', '"說點什麼吧，我在聽。"'],
    hello: ['"你好呀！我正希望你會來。"', '"嘿！你來了。今天過得怎麼樣？"'],
    gloomy: ['"「@echo」？過來這裡，全部告訴我。"', '"「@echo」？聽起來好辛苦。我就在這裡陪你。"'],
    question: ['"「@echo」？嗯，好問題。讓我想想……對，我想是的。"'],
    other: ['"「@echo」……好喜歡聽你這麼說。再多說一點好嗎？"', '"原來是「@echo」。真沒想到，但我喜歡。"'],
    // Chinese needs neither a particle nor a space here, so the two parts are simply joined: '小美'
    // with the third opening gives '小美又靠近了一點'. The function is still needed to say that no space
    // belongs between them.
    named: (name, opening) => `${name}${opening}`,
  },
  pt: {
    openings: [
      'inclina a cabeça, ouvindo com atenção',
      'sorri devagar, com o olhar caloroso',
      'chega um pouco mais perto',
      'ri baixinho e afasta uma mecha de cabelo',
    ],
    closings: [
      'espera a sua resposta',
      'a sala parece mais aconchegante por um instante',
      'olha para você com um ar travesso',
    ],
    job: ['"Trabalho como @job. Tem dias calmos e dias que não são nada calmos."'],
    hobby: ['"@hobby, principalmente. Você experimentaria comigo?"'],
    quiet: ['"Você está quieto hoje. Também gosto disso."', '"Diga alguma coisa, estou ouvindo."'],
    hello: [
      '"Olá para você também! Eu esperava que você aparecesse."',
      '"Oi! Aí está você. Como foi o seu dia?"',
    ],
    gloomy: ['"\'@echo\'? Vem cá. Me conta tudo."', '"\'@echo\'? Parece difícil. Estou aqui com você."'],
    question: ['"\'@echo\'? Hmm, que pergunta. Deixa eu pensar… sim, acho que sim."'],
    other: [
      '"\'@echo\' — adoro ouvir isso de você. Me conta mais?"',
      '"Então, \'@echo\'. Eu não esperava por essa, e gostei."',
    ],
  },
  ru: {
    openings: [
      'склоняет голову, внимательно слушая',
      'медленно улыбается, глаза теплеют',
      'придвигается чуть ближе',
      'тихо смеётся и убирает прядь волос',
    ],
    closings: [
      'ждёт твоего ответа',
      'на мгновение в комнате становится теплее',
      'смотрит на тебя с лукавой улыбкой',
    ],
    job: ['"Я работаю: @job. Бывают тихие дни, а бывают совсем не тихие."'],
    hobby: ['"В основном @hobby. Попробуешь со мной?"'],
    quiet: ['"Ты сегодня молчалив. Мне и это нравится."', '"Скажи что-нибудь, я слушаю."'],
    hello: ['"И тебе привет! Я надеялась, что ты заглянешь."', '"Привет! Вот и ты. Как прошёл твой день?"'],
    gloomy: ['"«@echo»? Иди сюда. Расскажи мне всё."', '"«@echo»? Похоже, тебе тяжело. Я рядом."'],
    question: ['"«@echo»? Хм, вот это вопрос. Дай подумать… да, думаю, да."'],
    other: [
      '"«@echo» — мне так нравится слышать это от тебя. Расскажешь ещё?"',
      '"Значит, «@echo». Такого я не ожидала, и мне это нравится."',
    ],
  },
  it: {
    openings: [
      'inclina la testa, ascoltando con attenzione',
      'sorride piano, con lo sguardo caldo',
      'si avvicina un po’ di più',
      'ride piano e si sposta una ciocca di capelli',
    ],
    closings: [
      'aspetta la tua risposta',
      'per un attimo la stanza sembra più calda',
      'ti guarda con aria birichina',
    ],
    job: ['"Faccio @job. Ci sono giorni tranquilli e giorni che non lo sono affatto."'],
    hobby: ['"Soprattutto @hobby. Lo proveresti con me?"'],
    quiet: ['"Oggi sei silenzioso. Mi piace anche così."', '"Dimmi qualcosa, ti ascolto."'],
    hello: ['"Ciao anche a te! Speravo che passassi."', '"Ehi! Eccoti. Com\'è andata la giornata?"'],
    gloomy: ['"\'@echo\'? Vieni qui. Raccontami tutto."', '"\'@echo\'? Sembra dura. Sono qui con te."'],
    question: ['"\'@echo\'? Mmm, che domanda. Fammi pensare… sì, credo di sì."'],
    other: [
      '"\'@echo\': adoro sentirtelo dire. Mi racconti di più?"',
      "\"Quindi, '@echo'. Non me l'aspettavo, e mi piace.\"",
    ],
  },
  id: {
    openings: [
      'memiringkan kepala, mendengarkan dengan saksama',
      'tersenyum perlahan, tatapannya hangat',
      'mendekat sedikit',
      'tertawa pelan dan menyibakkan sehelai rambut',
    ],
    closings: ['menunggu jawabanmu', 'sejenak ruangan terasa lebih hangat', 'menatapmu dengan jenaka'],
    job: ['"Aku bekerja sebagai @job. Ada hari yang tenang, ada juga yang sama sekali tidak."'],
    hobby: ['"Kebanyakan @hobby. Mau mencobanya bersamaku?"'],
    quiet: ['"Kamu pendiam hari ini. Aku suka itu juga."', '"Katakan sesuatu, aku mendengarkan."'],
    hello: ['"Halo juga! Aku berharap kamu mampir."', '"Hai! Akhirnya kamu datang. Bagaimana harimu?"'],
    gloomy: [
      '"\'@echo\'? Sini. Ceritakan semuanya padaku."',
      '"\'@echo\'? Kedengarannya berat. Aku di sini bersamamu."',
    ],
    question: ['"\'@echo\'? Hmm, pertanyaan yang bagus. Biar kupikir… ya, kurasa begitu."'],
    other: [
      '"\'@echo\' — aku senang sekali mendengarnya darimu. Ceritakan lagi?"',
      '"Jadi, \'@echo\'. Aku tidak menyangka, dan aku suka."',
    ],
  },
  vi: {
    openings: [
      'nghiêng đầu, chăm chú lắng nghe',
      'chậm rãi mỉm cười, ánh mắt ấm áp',
      'nhích lại gần hơn một chút',
      'khẽ cười và vén một lọn tóc',
    ],
    closings: ['chờ câu trả lời của bạn', 'căn phòng như ấm hơn trong giây lát', 'nhìn bạn tinh nghịch'],
    job: ['"Mình làm @job. Có ngày yên ả, có ngày thì chẳng yên chút nào."'],
    hobby: ['"Chủ yếu là @hobby. Bạn có muốn thử cùng mình không?"'],
    quiet: ['"Hôm nay bạn im lặng quá. Mình cũng thích vậy."', '"Nói gì đi, mình đang nghe đây."'],
    hello: ['"Chào bạn! Mình đang mong bạn ghé qua."', '"Này! Bạn đây rồi. Hôm nay của bạn thế nào?"'],
    gloomy: [
      '"\'@echo\'? Lại đây nào. Kể hết cho mình nghe."',
      '"\'@echo\'? Nghe vất vả quá. Mình ở đây với bạn."',
    ],
    question: ['"\'@echo\'? Hmm, câu hỏi hay đấy. Để mình nghĩ… ừ, mình nghĩ là có."'],
    other: [
      '"\'@echo\' — mình thích nghe bạn nói vậy lắm. Kể thêm nhé?"',
      '"Vậy là \'@echo\'. Mình không ngờ đấy, nhưng mình thích."',
    ],
  },
};

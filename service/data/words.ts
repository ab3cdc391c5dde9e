// The word bank of the word-burst training: English words with their phonetics, Chinese meanings, a mnemonic and
// example sentences (each with the highlighted part in both languages). Ids are texts and never change.

export interface BankSentence {
  /**
   * The owning word's id followed by the sentence's two-digit place in that word's list, counted
   * from 1, so the second sentence of word 3001 is 300102. It is built in entry rather than typed
   * in, and sentenceById compares it as exact text.
   */
  id: string
  /**
   * The full English sentence. It has to contain hlEn letter for letter, at least as many times as
   * position says when that is set.
   */
  en: string
  cn: string
  /**
   * The word as this sentence spells it, not its dictionary form: "abandoned" for abandon,
   * "approaching" for approach, and "Ancient" with its capital where it opens the sentence. A
   * changed sentence needs this text changed with it, or the highlight no longer matches anything
   * in en.
   */
  hlEn: string
  /**
   * The part of cn that renders the word in this context. It need not be one of the glosses in the
   * word's meaning: abandon is glossed 放弃；抛弃, yet its first sentence highlights 丢弃. It can
   * therefore not be derived from meaning and is given for each sentence.
   */
  hlCn: string
  /** which occurrence of `hlEn` is meant, from 1; left out when it is the first */
  position?: number
}

/**
 * One word with all its teaching material. WORD_BANK, WORDS_BY_ID and sentenceById hand out the
 * same objects, not copies, so a change made through one of them shows up in the others for the
 * life of the process. Copy an entry before adapting it for one student.
 */
export interface BankWord {
  /**
   * Key of WORDS_BY_ID, the value listed in LastTraining, and the prefix of the word's sentence
   * ids. It must be unique in the bank: with a duplicate, the map would keep the later word while
   * a scan of the bank would meet the earlier one first.
   */
  id: string
  /**
   * The dictionary form. The sentences may use an inflected one, which is why each carries its own
   * highlight text.
   */
  word: string
  /**
   * The slashes around the transcription are part of the text, and an optional sound stands in
   * brackets, as in /əˈweə(r)/.
   */
  ipa: string
  /**
   * Part of speech and glosses share this one text: glosses are separated by a full-width
   * semicolon, and a word with two parts of speech puts both here, as in "n. 方法 v. 接近" for
   * approach.
   */
  meaning: string
  hint: string
  /**
   * Kept in the order of the rows given to entry, since that order decides the ids. Adding a row
   * at the end leaves existing ids alone; inserting or removing one earlier renumbers those after
   * it.
   */
  sentences: BankSentence[]
}

/**
 * A sentence as it is typed in the table below, without its id. The first four members are plain
 * texts, so the compiler does not notice when two of them are swapped; the labels give the order
 * to keep.
 */
type SentenceRow = [en: string, cn: string, hlEn: string, hlCn: string, position?: number]

/**
 * Turns one table row into a BankWord: the word's own fields are taken over as they are, and each
 * sentence row gets its names and an id made from the word id and its index.
 */
function entry(id: string, word: string, ipa: string, meaning: string, hint: string, rows: SentenceRow[]): BankWord {
  // For word 3045, index 0 gives "01" and so 304501, and index 1 gives 304502. Only the second row
  // has a fifth member, so only 304502 gets position 2, pointing at the "flexible" before
  // "people". The conditional spread leaves the key out altogether for the other rows instead of
  // storing undefined.
  return {
    id,
    word,
    ipa,
    meaning,
    hint,
    sentences: rows.map(([en, cn, hlEn, hlCn, position], i) => ({
      id: `${id}${String(i + 1).padStart(2, '0')}`,
      en,
      cn,
      hlEn,
      hlCn,
      ...(position ? { position } : {}),
    })),
  }
}

/**
 * The order here is the order in which screeningPoolOf offers words, so moving an entry changes
 * what students meet first. The freeze covers the list itself, not the entries or their sentences.
 */
export const WORD_BANK: readonly BankWord[] = Object.freeze([
  entry('3001', 'abandon', '/əˈbændən/', 'v. 放弃；抛弃', 'a + band（乐队）：离开乐队，放弃梦想', [
    ['They had to abandon the car in the snow.', '他们不得不把车丢弃在雪地里。', 'abandon', '丢弃'],
    ['She never abandoned hope of finding her cat.', '她从未放弃找到她的猫的希望。', 'abandoned', '放弃'],
  ]),
  entry('3002', 'ability', '/əˈbɪləti/', 'n. 能力；才能', 'able（能够）+ -ity：能够做事的本领', [
    ['He has the ability to learn languages quickly.', '他有快速学习语言的能力。', 'ability', '能力'],
    ['Reading builds a child’s ability to think.', '阅读培养孩子思考的能力。', 'ability', '能力'],
  ]),
  entry('3003', 'absorb', '/əbˈzɔːb/', 'v. 吸收；吸引（注意力）', 'ab + sorb：海绵把水“嗖”地吸进去', [
    ['Plants absorb water through their roots.', '植物通过根部吸收水分。', 'absorb', '吸收'],
    ['The boy was absorbed in his book.', '那个男孩全神贯注地看书。', 'absorbed', '全神贯注'],
  ]),
  entry('3004', 'abundant', '/əˈbʌndənt/', 'adj. 丰富的；充裕的', 'a + bun（面包）+ dant：面包多得吃不完', [
    ['The region has abundant rainfall in summer.', '这个地区夏季雨量充沛。', 'abundant', '充沛'],
    ['Fish are abundant in this lake.', '这个湖里鱼很多。', 'abundant', '很多'],
  ]),
  entry('3005', 'accurate', '/ˈækjərət/', 'adj. 准确的；精确的', 'ac + cur（关心）+ ate：用心才能准确', [
    ['The weather report was accurate today.', '今天的天气预报很准确。', 'accurate', '准确'],
    ['Please give me an accurate answer.', '请给我一个确切的答案。', 'accurate', '确切'],
  ]),
  entry('3006', 'achieve', '/əˈtʃiːv/', 'v. 实现；达到', 'a + chief（首领）：成为首领，实现目标', [
    ['She worked hard to achieve her goal.', '她努力工作以实现自己的目标。', 'achieve', '实现'],
    ['We achieved a lot this term.', '这学期我们取得了很大成就。', 'achieved', '取得'],
  ]),
  entry('3007', 'adapt', '/əˈdæpt/', 'v. 适应；改编', 'ad + apt（合适）：变得合适，就是适应', [
    ['Animals adapt to the cold in many ways.', '动物以多种方式适应寒冷。', 'adapt', '适应'],
    ['The film was adapted from a novel.', '这部电影是根据一部小说改编的。', 'adapted', '改编'],
  ]),
  entry('3008', 'adequate', '/ˈædɪkwət/', 'adj. 足够的；适当的', 'ad + equ（相等）：和需要相等，刚好够', [
    ['Make sure you get adequate sleep.', '确保你有足够的睡眠。', 'adequate', '足够'],
    ['The room is adequate for ten people.', '这个房间够十个人用。', 'adequate', '够'],
  ]),
  entry('3009', 'advocate', '/ˈædvəkeɪt/', 'v. 提倡；拥护', 'ad + voc（声音）：为它发声，就是提倡', [
    ['Doctors advocate eating more vegetables.', '医生提倡多吃蔬菜。', 'advocate', '提倡'],
    ['He advocates free education for all.', '他主张人人享有免费教育。', 'advocates', '主张'],
  ]),
  entry('3010', 'ancient', '/ˈeɪnʃənt/', 'adj. 古代的；古老的', 'an + cient：很久很久以前', [
    ['We visited an ancient temple in the hills.', '我们参观了山里的一座古庙。', 'ancient', '古'],
    ['Ancient people used stars to find their way.', '古代人用星星辨别方向。', 'Ancient', '古代'],
  ]),
  entry('3011', 'anxious', '/ˈæŋkʃəs/', 'adj. 焦虑的；渴望的', 'anx 像 ache（疼）：心里疼，很焦虑', [
    ['She felt anxious before the exam.', '考试前她感到很焦虑。', 'anxious', '焦虑'],
    ['We are anxious to hear the news.', '我们急于听到这个消息。', 'anxious', '急于'],
  ]),
  entry('3012', 'apparent', '/əˈpærənt/', 'adj. 明显的；表面上的', 'ap + parent（父母）：父母的爱显而易见', [
    ['It was apparent that he was tired.', '很明显他累了。', 'apparent', '明显'],
    ['For no apparent reason, the light went out.', '没有明显的原因，灯就灭了。', 'apparent', '明显'],
  ]),
  entry('3013', 'appreciate', '/əˈpriːʃieɪt/', 'v. 欣赏；感激', 'ap + preci（价值）：看到价值，懂得欣赏', [
    ['I really appreciate your help.', '我非常感激你的帮助。', 'appreciate', '感激'],
    ['He learned to appreciate classical music.', '他学会了欣赏古典音乐。', 'appreciate', '欣赏'],
  ]),
  entry('3014', 'approach', '/əˈprəʊtʃ/', 'n. 方法 v. 接近', 'ap + proach 像 proximity（邻近）：靠近', [
    ['We need a new approach to this problem.', '我们需要用新方法解决这个问题。', 'approach', '方法'],
    ['The train is approaching the station.', '火车正在驶近车站。', 'approaching', '驶近'],
  ]),
  entry('3015', 'artificial', '/ˌɑːtɪˈfɪʃl/', 'adj. 人造的；人工的', 'art（技艺）+ fic（做）：用技艺做出来的', [
    ['These flowers are artificial, not real.', '这些花是人造的，不是真的。', 'artificial', '人造'],
    ['The lake is artificial and quite new.', '这个湖是人工湖，而且很新。', 'artificial', '人工'],
  ]),
  entry('3016', 'assume', '/əˈsjuːm/', 'v. 假定；承担', 'as + sume（拿）：先拿来当真，就是假定', [
    ['I assume you have finished your homework.', '我想你已经完成作业了吧。', 'assume', '想'],
    ['She assumed the role of team leader.', '她担任了队长一职。', 'assumed', '担任'],
  ]),
  entry('3017', 'attach', '/əˈtætʃ/', 'v. 附上；系上', 'at + tach 像 touch（接触）：接触并连上', [
    ['Please attach a photo to the form.', '请在表格上附一张照片。', 'attach', '附'],
    ['He attached the rope to the tree.', '他把绳子系在树上。', 'attached', '系'],
  ]),
  entry('3018', 'authority', '/ɔːˈθɒrəti/', 'n. 权威；当局', 'author（作者）+ -ity：作者说了算', [
    ['She is an authority on ancient history.', '她是古代史方面的权威。', 'authority', '权威'],
    ['The local authority closed the road.', '地方当局封闭了这条路。', 'authority', '当局'],
  ]),
  entry('3019', 'available', '/əˈveɪləbl/', 'adj. 可获得的；有空的', 'a + vail（价值）+ able：能拿到的', [
    ['Tickets are available at the door.', '门口可以买到票。', 'available', '可以买到'],
    ['Are you available this afternoon?', '你今天下午有空吗？', 'available', '有空'],
  ]),
  entry('3020', 'aware', '/əˈweə(r)/', 'adj. 意识到的；知道的', 'a + ware（注意）：注意到了', [
    ['Are you aware of the danger?', '你意识到危险了吗？', 'aware', '意识到'],
    ['I was not aware that he had left.', '我不知道他已经走了。', 'aware', '知道'],
  ]),
  entry('3021', 'benefit', '/ˈbenɪfɪt/', 'n. 好处 v. 受益', 'bene（好）+ fit（做）：做好事，得好处', [
    ['Exercise has many benefits for health.', '锻炼对健康有很多好处。', 'benefits', '好处'],
    ['Everyone will benefit from the new park.', '每个人都会从新公园中受益。', 'benefit', '受益'],
  ]),
  entry('3022', 'brilliant', '/ˈbrɪliənt/', 'adj. 杰出的；明亮的', 'brill 像 bright（明亮）：闪闪发光', [
    ['That is a brilliant idea!', '那真是个绝妙的主意！', 'brilliant', '绝妙'],
    ['The sky was a brilliant blue.', '天空是明亮的蓝色。', 'brilliant', '明亮'],
  ]),
  entry('3023', 'capable', '/ˈkeɪpəbl/', 'adj. 有能力的；能干的', 'cap（拿）+ able：拿得起，有能力', [
    ['She is capable of running a big company.', '她有能力经营一家大公司。', 'capable', '有能力'],
    ['He is a very capable teacher.', '他是一位非常能干的老师。', 'capable', '能干'],
  ]),
  entry('3024', 'challenge', '/ˈtʃælɪndʒ/', 'n. 挑战；难题', 'chall 像 call：叫阵，发出挑战', [
    ['Learning a new language is a challenge.', '学习一门新语言是一种挑战。', 'challenge', '挑战'],
    ['The team is ready for the challenge.', '球队已准备好迎接挑战。', 'challenge', '挑战'],
  ]),
  entry('3025', 'circumstance', '/ˈsɜːkəmstəns/', 'n. 环境；情况', 'circum（周围）+ stance（站）：站在周围的一切', [
    ['Under no circumstances should you open the door.', '无论如何你都不应该开门。', 'circumstances', '无论如何'],
    ['He did well in difficult circumstances.', '他在困难的情况下表现很好。', 'circumstances', '情况'],
  ]),
  entry('3026', 'collapse', '/kəˈlæps/', 'v. 倒塌；崩溃', 'col（一起）+ lapse（滑落）：一起塌下来', [
    ['The old bridge collapsed in the storm.', '那座旧桥在暴风雨中倒塌了。', 'collapsed', '倒塌'],
    ['After the race he collapsed on the grass.', '赛跑后他瘫倒在草地上。', 'collapsed', '瘫倒'],
  ]),
  entry('3027', 'commit', '/kəˈmɪt/', 'v. 犯（罪）；承诺', 'com + mit（送）：把自己送出去，就是承诺', [
    ['The police know who committed the crime.', '警察知道是谁犯下了这起罪行。', 'committed', '犯下'],
    ['We are committed to helping every student.', '我们致力于帮助每一位学生。', 'committed', '致力于'],
  ]),
  entry('3028', 'compare', '/kəmˈpeə(r)/', 'v. 比较；对比', 'com + pare 像 pair（一对）：放成一对来比', [
    ['Compare the two pictures and find the differences.', '比较这两幅图，找出不同之处。', 'Compare', '比较'],
    ['Prices here are low compared with the city.', '和城里相比，这里的价格很低。', 'compared', '相比'],
  ]),
  entry('3029', 'conclude', '/kənˈkluːd/', 'v. 得出结论；结束', 'con + clude（关闭）：把讨论关上，下结论', [
    ['The scientists concluded that the water was safe.', '科学家得出结论：水是安全的。', 'concluded', '得出结论'],
    ['The meeting concluded at five o’clock.', '会议在五点结束。', 'concluded', '结束'],
  ]),
  entry('3030', 'confident', '/ˈkɒnfɪdənt/', 'adj. 自信的；确信的', 'con + fid（相信）：完全相信自己', [
    ['She is confident about the interview.', '她对这次面试很有信心。', 'confident', '有信心'],
    ['I am confident that we will win.', '我确信我们会赢。', 'confident', '确信'],
  ]),
  entry('3031', 'consequence', '/ˈkɒnsɪkwəns/', 'n. 后果；结果', 'con + sequ（跟随）：跟着来的就是后果', [
    ['He must face the consequences of his actions.', '他必须承担自己行为的后果。', 'consequences', '后果'],
    ['As a consequence, the game was delayed.', '结果，比赛被推迟了。', 'consequence', '结果'],
  ]),
  entry('3032', 'considerable', '/kənˈsɪdərəbl/', 'adj. 相当大的；可观的', 'consider（考虑）+ able：值得考虑的数量', [
    ['The repair cost a considerable amount of money.', '修理花了相当多的钱。', 'considerable', '相当多'],
    ['She has considerable experience in teaching.', '她有丰富的教学经验。', 'considerable', '丰富'],
  ]),
  entry('3033', 'contribute', '/kənˈtrɪbjuːt/', 'v. 贡献；促成', 'con + tribute（给予）：大家一起给', [
    ['Everyone contributed some money to the gift.', '每个人都为这份礼物出了一些钱。', 'contributed', '出了'],
    ['Good sleep contributes to good health.', '良好的睡眠有助于健康。', 'contributes', '有助于'],
  ]),
  entry('3034', 'convenient', '/kənˈviːniənt/', 'adj. 方便的；便利的', 'con + ven（来）：随时能来，很方便', [
    ['The shop is in a convenient place near the station.', '这家商店位置方便，就在车站附近。', 'convenient', '方便'],
    ['Is Monday convenient for you?', '星期一你方便吗？', 'convenient', '方便'],
  ]),
  entry('3035', 'curious', '/ˈkjʊəriəs/', 'adj. 好奇的；奇特的', 'cur 像 cure：想知道怎么治，好奇', [
    ['Children are curious about everything.', '孩子们对一切都很好奇。', 'curious', '好奇'],
    ['There was a curious smell in the kitchen.', '厨房里有一股奇怪的气味。', 'curious', '奇怪'],
  ]),
  entry('3036', 'decline', '/dɪˈklaɪn/', 'v. 下降；谢绝', 'de（向下）+ cline（倾斜）：向下斜，下降', [
    ['The number of visitors declined last year.', '去年游客数量下降了。', 'declined', '下降'],
    ['She politely declined the invitation.', '她礼貌地谢绝了邀请。', 'declined', '谢绝'],
  ]),
  entry('3037', 'delicate', '/ˈdelɪkət/', 'adj. 精致的；脆弱的', 'deli（美味）+ cate：精致的小点心一碰就碎', [
    ['The cup is made of delicate glass.', '这个杯子是用易碎的玻璃做的。', 'delicate', '易碎'],
    ['She has a delicate sense of taste.', '她的味觉很灵敏。', 'delicate', '灵敏'],
  ]),
  entry('3038', 'demonstrate', '/ˈdemənstreɪt/', 'v. 证明；演示', 'de + monstr（显示）：展示出来', [
    ['The teacher demonstrated how to use the machine.', '老师演示了如何使用这台机器。', 'demonstrated', '演示'],
    ['The study demonstrates that practice helps.', '这项研究证明练习是有帮助的。', 'demonstrates', '证明'],
  ]),
  entry('3039', 'determine', '/dɪˈtɜːmɪn/', 'v. 决定；确定', 'de + termin（界限）：划定界限，作出决定', [
    ['Your effort will determine your result.', '你的努力将决定你的成绩。', 'determine', '决定'],
    ['They tried to determine the cause of the fire.', '他们设法查明火灾的原因。', 'determine', '查明'],
  ]),
  entry('3040', 'efficient', '/ɪˈfɪʃnt/', 'adj. 高效的；有能力的', 'ef + fic（做）：做事出成果', [
    ['This new heater is very efficient.', '这台新取暖器非常高效。', 'efficient', '高效'],
    ['She is an efficient worker who never wastes time.', '她是一个从不浪费时间的高效员工。', 'efficient', '高效'],
  ]),
  entry('3041', 'emerge', '/ɪˈmɜːdʒ/', 'v. 出现；浮现', 'e（出）+ merge（沉入）：从水里冒出来', [
    ['The sun emerged from behind the clouds.', '太阳从云层后面出来了。', 'emerged', '出来'],
    ['New problems emerged during the project.', '项目进行中出现了新问题。', 'emerged', '出现'],
  ]),
  entry('3042', 'essential', '/ɪˈsenʃl/', 'adj. 必要的；本质的', 'essence（本质）+ -al：本质上离不开的', [
    ['Water is essential for all living things.', '水对所有生物都是必不可少的。', 'essential', '必不可少'],
    ['Practice is essential if you want to improve.', '想要进步，练习是必要的。', 'essential', '必要'],
  ]),
  entry('3043', 'evaluate', '/ɪˈvæljueɪt/', 'v. 评估；评价', 'e + valu（价值）+ ate：估出价值', [
    ['Teachers evaluate each student’s progress.', '老师评估每个学生的进步。', 'evaluate', '评估'],
    ['We need to evaluate the plan carefully.', '我们需要仔细评价这个计划。', 'evaluate', '评价'],
  ]),
  entry('3044', 'evident', '/ˈevɪdənt/', 'adj. 明显的；显然的', 'e + vid（看）：一眼就能看出', [
    ['It was evident that she loved her job.', '显然她很热爱自己的工作。', 'evident', '显然'],
    ['His joy was evident in his smile.', '他的喜悦在笑容中显而易见。', 'evident', '显而易见'],
  ]),
  entry('3045', 'flexible', '/ˈfleksəbl/', 'adj. 灵活的；柔韧的', 'flex（弯曲）+ ible：能弯曲的', [
    ['My working hours are flexible.', '我的工作时间很灵活。', 'flexible', '灵活'],
    ['A flexible plan beats a fixed one, and flexible people adapt fast.', '灵活的计划胜过固定的计划，灵活的人适应得快。', 'flexible', '灵活', 2],
  ]),
])

/**
 * Built once when the module loads, so it must stand after WORD_BANK. Looking up an id that is not
 * in the bank gives undefined.
 */
export const WORDS_BY_ID: ReadonlyMap<string, BankWord> = new Map(WORD_BANK.map((w) => [w.id, w]))

/**
 * reviewedIds is a subset of wordIds, not a separate list: student 1001 went through 3001 to 3006
 * and has reviewed 3006, which leaves 3001 to 3005. A reviewed word stays in wordIds, so reviewing
 * does not bring it back into screeningPoolOf.
 */
export interface LastTraining {
  /** The words of the student's last training, in the order it went through them. */
  wordIds: string[]
  /** Those of them already reviewed since; the screening of the last words leaves them out. */
  reviewedIds: string[]
}

/** What each seeded student went through last time. */
export const LAST_TRAININGS: Readonly<Record<string, LastTraining>> = Object.freeze({
  '1001': { wordIds: ['3001', '3002', '3003', '3004', '3005', '3006'], reviewedIds: ['3006'] },
  '1006': { wordIds: ['3007', '3008', '3009'], reviewedIds: [] },
})

/** The words a student screens anew: the bank in order, without their last training's words. */
export function screeningPoolOf(studentId: string): string[] {
  // A student without a recorded training has no entry, although the Record type suggests one for
  // every key. The fallback then gives an empty set, and the whole bank is offered.
  const last = new Set(LAST_TRAININGS[studentId]?.wordIds ?? [])
  // With 45 words in the bank, student 1001 gets 39, from 3007 on, and student 1006 gets 42: 3001
  // to 3006, then 3010 on. The result is a new array on each call, so a caller may shuffle or
  // shorten it.
  return WORD_BANK.filter((w) => !last.has(w.id)).map((w) => w.id)
}

/** A sentence and the word it belongs to. */
export function sentenceById(id: string): { word: BankWord; sentence: BankSentence } | undefined {
  // Walks the bank instead of cutting the word id out of the sentence id, so the lookup does not
  // depend on how entry composes ids. The cost is at most one comparison per sentence in the bank.
  for (const word of WORD_BANK) {
    // Only a full sentence id matches: 300102 finds the second sentence of abandon, while the bare
    // word id 3001 finds none.
    const sentence = word.sentences.find((s) => s.id === id)
    if (sentence) return { word, sentence }
  }
  // Reached for an unknown id after the whole bank has been searched; callers have to handle this
  // case before they read word or sentence.
  return undefined
}

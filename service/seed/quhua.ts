// The seeded district tree: province, city, district and street, with area-code shapes.
import type { JsonObject } from '../../src/common/json/json';

// A four-level district tree (province, city, district, street) with the national area codes'
// shapes: 32 → 3205 → 320509 → 320509001.
type Tree = [number, string, Tree[]?];

/**
 * A node's parent comes from its nesting alone; nothing checks that a code begins with its
 * parent's digits, so a new entry must be put under the right node by hand. Ids have to be unique,
 * as the flat list links nodes only by id. Names need not be: 上海市 is both 31 and 3101. seededAddrs
 * and WUJIANG use ids from this tree, so a change here must keep them in step.
 */
const TREE: Tree[] = [
  [
    32,
    '江苏省',
    [
      [
        3205,
        '苏州市',
        [
          [
            320509,
            '吴江区',
            [
              [320509001, '松陵街道'],
              [320509002, '江陵街道'],
              [320509101, '盛泽镇'],
              [320509102, '震泽镇'],
              [320509103, '平望镇'],
              [320509104, '黎里镇'],
            ],
          ],
          [
            320508,
            '姑苏区',
            [
              [320508001, '平江街道'],
              [320508002, '沧浪街道'],
              [320508003, '金阊街道'],
            ],
          ],
          [
            320571,
            '苏州工业园区',
            [
              [320571001, '娄葑街道'],
              [320571002, '斜塘街道'],
              [320571003, '唯亭街道'],
            ],
          ],
          [
            320583,
            '昆山市',
            [
              [320583001, '玉山镇'],
              [320583101, '花桥镇'],
              [320583102, '周庄镇'],
            ],
          ],
          [
            320581,
            '常熟市',
            [
              [320581001, '虞山街道'],
              [320581101, '梅李镇'],
            ],
          ],
        ],
      ],
      [
        3202,
        '无锡市',
        [
          [
            320214,
            '新吴区',
            [
              [320214001, '旺庄街道'],
              [320214002, '硕放街道'],
            ],
          ],
          [
            320211,
            '滨湖区',
            [
              [320211001, '蠡园街道'],
              [320211002, '马山街道'],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    33,
    '浙江省',
    [
      [
        3301,
        '杭州市',
        [
          [
            330106,
            '西湖区',
            [
              [330106001, '北山街道'],
              [330106002, '西溪街道'],
            ],
          ],
          [
            330110,
            '余杭区',
            [
              [330110001, '余杭街道'],
              [330110002, '仓前街道'],
            ],
          ],
        ],
      ],
      [
        3304,
        '嘉兴市',
        [
          [
            330411,
            '秀洲区',
            [
              [330411001, '新城街道'],
              [330411101, '王江泾镇'],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    31,
    '上海市',
    [
      [
        3101,
        '上海市',
        [
          [
            310115,
            '浦东新区',
            [
              [310115001, '陆家嘴街道'],
              [310115002, '张江镇'],
            ],
          ],
          [310117, '松江区', [[310117001, '岳阳街道']]],
        ],
      ],
    ],
  ],
];

/**
 * Flattens the tree depth first into the shared out array, handing each node's id down as the pid
 * of its children. The first branch gives 32 with pid 0, 3205 with pid 32, 320509 with pid 3205,
 * then 320509001 with pid 320509.
 */
function walk(nodes: Tree[], pid: number, out: JsonObject[]): void {
  for (const [id, name, children] of nodes) {
    // Pushed before the recursion, so a reader going through the list once has met a parent before
    // its children.
    out.push({ id, pid, name });
    // Streets have no third element, so children is undefined there and the descent ends.
    if (children) walk(children, id, out);
  }
}

/** QuhuaDTO objects of the whole tree, flat, each district before its children. */
export function quhuaList(): JsonObject[] {
  const out: JsonObject[] = [];
  // Provinces get pid 0 as the mark of having no parent, so no node may use 0 as its own id.
  walk(TREE, 0, out);
  return out;
}

/** Where a new work address starts: 江苏省 苏州市 吴江区. */
export const WUJIANG = [32, 3205, 320509];
